import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ROPA_SANS } from './typefaces';

// A screen's top bar: the title centred in bold Ropa Sans, the screen's own
// actions, then a three-dot action that does nothing.
export function TopBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header mode="center-aligned">
      {leading}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {actions}
      <Appbar.Action
        icon="dots-vertical"
        accessibilityLabel="More"
        testID="more"
        onPress={() => {}}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: ROPA_SANS, fontWeight: '700' },
});
