// Android's pull-to-refresh around the device view: a refresh control usable only while the page
// and the scrolled elements under the finger stand at their tops (the gate in
// pull_to_refresh_rules.ts). iOS offers the pull itself.
import React, { useSyncExternalStore, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { RefreshGate } from './pull_to_refresh_rules';
import type { PullToRefresh } from './web_view_types';

function useRefreshing(control: PullToRefresh | null): boolean {
  return useSyncExternalStore(
    (listener) => (control ? control.subscribe(listener) : () => {}),
    () => (control ? control.isRefreshing : false),
  );
}

export function AndroidRefresh(props: {
  control: PullToRefresh | null;
  gate: RefreshGate;
  children: ReactElement;
}): ReactElement {
  const { control, gate, children } = props;
  const refreshing = useRefreshing(control);
  if (!control) return children;
  return (
    <ScrollView
      style={styles.view}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => control.onRefresh()}
          enabled={gate.allows(control.enabled)}
          colors={[control.color]}
          tintColor={control.color}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  fill: { flexGrow: 1 },
});
