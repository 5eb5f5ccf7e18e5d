import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedColors } from '../values/FixedColors';
import { useAppTheme } from '../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from './AppText';
import { IconButton } from './IconButton';
import { SvgIcon } from './SvgIcon';

export const APP_BAR_HEIGHT = 44;

export interface AppBarProps {
  readonly title: string;
  readonly actions?: readonly ReactElement[];
  readonly otherTitle?: ReactNode;
  readonly leftWidget?: ReactNode;
}

/** Goes back one page when there is one to return to; on the first page it does nothing. */
export function useBack(): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** The title bar of every titled page: back arrow, centred white title, actions, no shadow. */
export function BaseAppBar({ title, actions, otherTitle, leftWidget }: AppBarProps) {
  const theme = useAppTheme();
  const back = useBack();
  const insets = useSafeAreaInsets();
  // The bar's colour runs up under the status bar, as the bar itself stays 44 high.
  return (
    <View style={{ backgroundColor: theme.appBarBackgroundColor, paddingTop: insets.top }}>
      <View style={styles.bar} accessibilityRole="header" testID="app-bar">
        <View style={styles.leading}>
          {leftWidget !== undefined ? (
            leftWidget
          ) : (
            <IconButton
              onPress={back}
              label="返回"
              hitSlop={8}
              width={48}
              height={APP_BAR_HEIGHT}
              testID="app-bar-back"
            >
              <SvgIcon
                path="assets/images/home/arror_back.svg"
                size={24}
                color={FixedColors.appBarForeground}
              />
            </IconButton>
          )}
        </View>
        <View style={styles.titleSlot} pointerEvents="box-none">
          {otherTitle !== undefined ? (
            otherTitle
          ) : (
            <AppText
              style={styles.title}
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
            >
              {title}
            </AppText>
          )}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** The app bar at its fixed height of 44, whatever the platform's toolbar height. */
export function buildAppBar(title: string, options: Omit<AppBarProps, 'title'> = {}): ReactElement {
  return <BaseAppBar title={title} {...options} />;
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { minWidth: 48, height: APP_BAR_HEIGHT, justifyContent: 'center' },
  titleSlot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: FixedColors.appBarForeground, fontSize: 16, fontWeight: '500' },
  actions: { minWidth: 48, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
