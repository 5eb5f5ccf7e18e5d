/*
 * Shows a paged list's loading state as a footer of fixed height. It subscribes to the list's
 * controller, so a status change redraws it: a spinner while loading, a translated text otherwise.
 * Only the failed state can be pressed, and the press just calls onRetry; the footer never changes
 * the status itself, so the owner has to start the new request.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../generated/AppTranslation';
import { useTr } from '../utils/translate';
import { useAppTheme } from '../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from './AppText';
import type { LoadStatus, RefreshController } from './RefreshController';

/**
 * With 'loading' excluded from the keys, the compiler demands a text for every other status, and
 * the lookup type-checks only where the spinner branch has ruled loading out.
 */
const TEXT_KEYS: Record<Exclude<LoadStatus, 'loading'>, TranslationKey> = {
  idle: 'reflash_pullUpLoading',
  canLoading: 'reflash_releaseAndLoad',
  failed: 'reflash_loadingFailedClickRetry',
  noMore: 'reflash_loadingCompleted',
};

/** The footer's fixed height, for lists that place their rows themselves. */
export const LOAD_MORE_FOOTER_HEIGHT = 60;

/** The footer every paged list shows: 60 high, always present, text or spinner by status. */
export function LoadMoreFooter(props: { controller: RefreshController; onRetry?: () => void }) {
  // getSnapshot is passed without its controller, which works because it is an arrow field.
  const status = useSyncExternalStore(props.controller.subscribe, props.controller.getSnapshot);
  const theme = useAppTheme();
  const tr = useTr();
  const color = theme.colorScheme.onTertiary ?? theme.colorScheme.onSecondary;
  return (
    <View style={styles.footer} testID="load-more-footer">
      <Pressable
        style={styles.content}
        disabled={status !== 'failed'}
        onPress={props.onRetry}
        accessibilityRole={status === 'failed' ? 'button' : undefined}
      >
        {status === 'loading' ? (
          <ActivityIndicator size={20} color={color} testID="load-more-spinner" />
        ) : (
          <AppText style={{ color }} maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}>
            {tr(TEXT_KEYS[status])}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: LOAD_MORE_FOOTER_HEIGHT },
  content: { height: 55, alignItems: 'center', justifyContent: 'center' },
});
