import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isWeb } from '@/platform/shared/detection';
import { serviceState } from '@/platform/shared/services';

import { devLog } from './dev_log';
import { holdFocus } from './dialog_focus';

export type DialogAction = {
  label: string;
  onPress?: () => void;
  /** Whether pressing it closes the dialog; true by default. */
  closes?: boolean;
};

export type DialogOptions = {
  title: string;
  body?: string;
  actions: DialogAction[];
  /** Whether a tap on the scrim around the card closes the dialog. */
  barrierDismissible: boolean;
};

/** Colours of the dialog card; the root may pass its theme's. */
export type DialogColors = {
  card?: string;
  title?: string;
  body?: string;
  action?: string;
  scrim?: string;
};

type OpenDialog = DialogOptions & { id: number; settle: () => void };

const stack = serviceState(() => ({
  dialogs: [] as OpenDialog[],
  nextId: 1,
  listeners: new Set<() => void>(),
}));

function notify(): void {
  for (const listener of [...stack().listeners]) listener();
}

function close(id: number): boolean {
  const state = stack();
  const dialog = state.dialogs.find((d) => d.id === id);
  if (!dialog) return false;
  state.dialogs = state.dialogs.filter((d) => d !== dialog);
  notify();
  dialog.settle();
  return true;
}

/**
 * Opens an in-app modal dialog above everything (a later one above an earlier
 * one). Settles when that dialog closes, in whatever way.
 */
export function showDialog(options: DialogOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    const state = stack();
    state.dialogs = [
      ...state.dialogs,
      { ...options, actions: [...options.actions], id: state.nextId++, settle: resolve },
    ];
    notify();
  });
}

/** Closes the topmost dialog; false when none is open. */
export function closeTopDialog(): boolean {
  const { dialogs } = stack();
  const top = dialogs[dialogs.length - 1];
  return top ? close(top.id) : false;
}

export function isDialogOpen(): boolean {
  return stack().dialogs.length > 0;
}

/** Closes every dialog (their promises settle). */
export function closeAllDialogs(): void {
  const state = stack();
  const open = state.dialogs;
  state.dialogs = [];
  notify();
  for (const dialog of open) dialog.settle();
}

function subscribe(listener: () => void): () => void {
  const { listeners } = stack();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getDialogs = () => stack().dialogs;

function press(dialog: OpenDialog, action: DialogAction): void {
  // Closed first, so that a dialog opened by the action stays open.
  if (action.closes !== false) close(dialog.id);
  try {
    action.onPress?.();
  } catch (error) {
    devLog(`Dialog action "${action.label}" failed: ${String(error)}`, 'Dialog');
  }
}

/** Shows the open dialogs; the root renders it once, above everything. */
export function DialogHost({ colors = {} }: { colors?: DialogColors }) {
  const open = useSyncExternalStore(subscribe, getDialogs, getDialogs);
  if (open.length === 0) return null;
  return (
    <View style={styles.host}>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} colors={colors} />
      ))}
    </View>
  );
}

function DialogView({ dialog, colors }: { dialog: OpenDialog; colors: DialogColors }) {
  const accent = colors.action ?? '#6750A4';
  const card = useRef<View>(null);
  const title = useRef<Text>(null);
  useEffect(() => {
    if (isWeb()) return holdFocus(card.current);
    // A screen reader starts on the dialog's title, not on what lies behind it.
    if (title.current) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
    return undefined;
  }, []);
  return (
    <View style={styles.layer}>
      <Pressable
        testID="dialog-barrier"
        // No name: the scrim is no control of its own (a tap on it is the dismissal where the
        // dialog allows it, as the back action is), and a label on it is not allowed.
        accessible={false}
        // No tab stop: keyboards dismiss with the back action (Escape).
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim ?? 'rgba(0,0,0,0.54)' }]}
        onPress={() => {
          if (dialog.barrierDismissible) close(dialog.id);
        }}
      />
      <View style={styles.center}>
        <View
          ref={card}
          testID="dialog"
          role="dialog"
          aria-modal
          aria-label={dialog.title}
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: colors.card ?? '#FFFFFF' }]}
        >
          <Text
            ref={title}
            accessibilityRole="header"
            style={[styles.title, { color: colors.title ?? '#1C1B1F' }]}
          >
            {dialog.title}
          </Text>
          {dialog.body ? (
            <ScrollView style={styles.bodyScroll}>
              <Text style={[styles.body, { color: colors.body ?? '#49454F' }]}>{dialog.body}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.actions}>
            {dialog.actions.map((action, i) => (
              <Pressable
                key={`${i}-${action.label}`}
                accessibilityRole="button"
                onPress={() => press(dialog, action)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, { color: accent }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    elevation: 2000,
    pointerEvents: 'box-none',
  },
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  center: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: {
    fontFamily: 'SegUI',
    fontSize: 22,
    lineHeight: 28,
    marginBottom: 16,
  },
  bodyScroll: {
    flexGrow: 0,
    flexShrink: 1,
    marginBottom: 8,
  },
  body: {
    fontFamily: 'SegUI',
    fontSize: 14,
    lineHeight: 20,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  button: {
    // A finger-sized target.
    minHeight: 44,
    minWidth: 48,
    alignItems: 'center',
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 20,
    marginLeft: 8,
  },
  buttonPressed: {
    backgroundColor: 'rgba(103,80,164,0.12)',
  },

  buttonText: {
    fontFamily: 'SegUI',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
