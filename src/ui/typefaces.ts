// The regular upright face of each family; weight and size go on the style.
export const ROBOTO = 'Roboto_400Regular';
export const ROPA_SANS = 'RopaSans_400Regular';
