// The page stack: splash, then home (replacing it), then devices (pushed over home).
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Devices: undefined;
};
