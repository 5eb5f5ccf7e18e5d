import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { overlay } from '../state/OverlayService';
import { useAppTheme } from '../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from './AppText';

export interface DeleteProps {
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  readonly title: string;
  readonly content: ReactNode;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly confirmColor: string;
  readonly radius: number;
}

/**
 * The confirmation dialog: title, content, then cancel and confirm. Each button first
 * closes the dialog (even a modal one) and then runs its action, so an action that opens
 * another dialog or ends the program finds this one gone.
 */
export function Delete(props: DeleteProps) {
  const theme = useAppTheme();
  const press = (action: () => void) => () => {
    void overlay.closeTopEntry();
    action();
  };
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: theme.myColors.backgroundColor, borderRadius: props.radius },
      ]}
      accessibilityRole="alert"
      accessibilityViewIsModal
    >
      <AppText style={[styles.title, { color: theme.colorScheme.onSecondary }]}>
        {props.title}
      </AppText>
      {props.content}
      <View style={styles.buttons}>
        <Pressable
          onPress={press(props.onCancel)}
          style={[styles.button, { backgroundColor: theme.myColors.neutralColor }]}
          accessibilityRole="button"
          hitSlop={BUTTON_SLOP}
        >
          <AppText
            numberOfLines={1}
            style={{ color: theme.colorScheme.onTertiary }}
            maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
          >
            {props.cancelText}
          </AppText>
        </Pressable>
        <Pressable
          onPress={press(props.onConfirm)}
          style={[styles.button, { backgroundColor: props.confirmColor }]}
          accessibilityRole="button"
          hitSlop={BUTTON_SLOP}
        >
          <AppText
            numberOfLines={1}
            style={{ color: theme.colorScheme.onPrimary }}
            maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
          >
            {props.confirmText}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

// The buttons are drawn 36 high; the slop gives them 44-point targets (the rows of a
// wrapped pair are 16 apart).
const BUTTON_SLOP = { top: 4, bottom: 4 };

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginHorizontal: 40, padding: 16 },
  title: { fontWeight: '700', fontSize: 16, textAlign: 'center', marginBottom: 12 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    marginTop: 16,
  },
  button: {
    width: 100,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});
