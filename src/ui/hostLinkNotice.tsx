import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Text as NativeText,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { getHostLinkStatus, type HostLinkState, type HostLinkStatus } from '../platform/hostLink';
import { FilledButton } from './filledButton';
import { useInert } from './inert';
import { moveFocus } from './moveFocus';
import { LINE_GROWS_WITH_TEXT } from './touchTarget';
import { ROBOTO, ROPA_SANS } from './typefaces';

export const NO_SESSION_TITLE = 'This window has no session with Korvel';
export const NO_SESSION_TEXT =
  'Korvel lets in only the window it opened, or one window at each address it prints. ' +
  'Close this one and use the window Korvel opened, or start Korvel again for a new window ' +
  '(with --no-open, open the new address it prints).';
export const STOPPED_TITLE = 'Korvel has stopped';
export const STOPPED_TEXT =
  'The Korvel program this window belongs to is no longer running, so nothing here can be ' +
  'shown or searched. Start Korvel again: it opens a new window. This one looks for Korvel ' +
  'again every few seconds.';
export const TRY_AGAIN = 'Try again';

// As the top bar's title: focusable from a script, out of the Tab order.
const FOCUSED_BY_THE_APP = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;

function useLinkState(status: HostLinkStatus): HostLinkState | null {
  return useSyncExternalStore(
    (changed) => status.subscribe(changed),
    () => status.state,
    () => status.state,
  );
}

// The app, and over it, while the desktop host cannot serve this window, a notice
// saying why and what to do. What lies under it (a splash still waiting, a sweep
// that ended with the host) would tell of the internet or the network, not of the
// host, so it is hidden and out of reach while the notice shows.
export function HostLinkNotice({
  status = getHostLinkStatus(),
  children,
}: {
  status?: HostLinkStatus;
  children: ReactNode;
}) {
  const state = useLinkState(status);
  const shown = state === 'no-session' || state === 'stopped';
  const app = useRef<HostInstance>(null);
  const title = useRef<HostInstance>(null);
  const inert = useInert(app, shown);
  const { colors } = useTheme();

  useEffect(() => {
    if (shown && title.current) moveFocus(title.current);
  }, [shown, state]);

  return (
    <View style={styles.fill}>
      <View ref={app} style={styles.fill} {...inert}>
        {children}
      </View>
      {shown ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
          role="alertdialog"
          aria-modal
          aria-labelledby="host-link-title"
          aria-describedby="host-link-text"
          testID="host-link-notice"
        >
          <ScrollView contentContainerStyle={styles.column}>
            {/* React Native's own text: its ref is the element that takes focus. */}
            <NativeText
              ref={title}
              nativeID="host-link-title"
              accessibilityRole="header"
              aria-level={1}
              {...FOCUSED_BY_THE_APP}
              style={[styles.title, LINE_GROWS_WITH_TEXT, { color: colors.onBackground }]}
            >
              {state === 'stopped' ? STOPPED_TITLE : NO_SESSION_TITLE}
            </NativeText>
            <Text
              nativeID="host-link-text"
              style={[styles.text, LINE_GROWS_WITH_TEXT, { color: colors.onBackground }]}
            >
              {state === 'stopped' ? STOPPED_TEXT : NO_SESSION_TEXT}
            </Text>
            {state === 'stopped' ? (
              <FilledButton
                label={TRY_AGAIN}
                labelStyle={styles.button}
                onPress={() => status.retryNow()}
                testID="host-link-retry"
              />
            ) : null}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: 24,
    padding: 24,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontFamily: ROPA_SANS, fontSize: 24, textAlign: 'center' },
  text: { fontFamily: ROBOTO, fontSize: 18, textAlign: 'center' },
  button: { fontFamily: ROBOTO, fontSize: 20, fontWeight: '600' },
});
