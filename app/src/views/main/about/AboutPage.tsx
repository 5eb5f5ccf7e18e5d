/*
 * Draws the About screen: app version, update check, cache size with a clear button, agreement
 * links and an optional filing line. AboutPage creates one AboutCubit, starts its three reads once
 * mounted and shares that instance through CubitProvider. CubitBuilder passes the cubit's state to
 * Body, which only draws it and starts actions. Clearing the cache runs from Body through
 * clearCache, which uses the page's loading overlay and has the cubit measure the size again. The
 * settings icon in the app bar leads to the server setting, and a result from there restarts
 * MainCubit.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../../config';
import { pushForResult } from '../../../routers/RouteResult';
import { useAppNavigation } from '../../../routers/navigation';
import { CubitBuilder, CubitProvider, useCubit } from '../../../state/CubitProvider';
import { overlay } from '../../../state/OverlayService';
import { usePageLoading, type LoadingScope } from '../../../state/usePageLoading';
import { CacheUtil } from '../../../utils/CacheUtil';
import { privacyPolicyUrl, userAgreementUrl } from '../../../utils/agreementUrls';
import { openExternal } from '../../../utils/openExternal';
import { UpdateManager } from '../../../utils/UpdateManager';
import { FixedColors } from '../../../values/FixedColors';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';
import { buildAppBar } from '../../../widget/BaseAppBar';
import { IconButton } from '../../../widget/IconButton';
import { SvgIcon } from '../../../widget/SvgIcon';
import { MainCubit } from '../MainCubit';
import { AboutCubit } from './AboutCubit';
import type { AboutState } from './AboutState';
import { aboutButton, aboutItem, personalDetailInterval } from './aboutRows';

/**
 * The path has to stay a literal string, because the bundler resolves the asset at build time.
 */
const appIcon: ImageSourcePropType = require('../../../../assets/images/home/icon.png');

const CACHE_CLEARED = '系统缓存已清除';
const CACHE_PARTLY_CLEARED = '部分系统缓存无法清除';

/**
 * Empties the cache under the loading overlay, then shows the size measured afterwards.
 * When something could not be removed the rest stays deleted and the toast says so.
 */
async function clearCache(cubit: AboutCubit, loading: LoadingScope): Promise<void> {
  loading.show();
  let cleared = true;
  try {
    // A rejection only flips the flag, so the new measurement, the closing of the overlay and the
    // toast below still follow a failed clear.
    await CacheUtil.clear();
  } catch {
    cleared = false;
  }
  await cubit.getCacheSize();
  // Awaited so that the toast is asked for only after the overlay's hide has finished.
  await loading.hide();
  overlay.showToast(cleared ? CACHE_CLEARED : CACHE_PARTLY_CLEARED);
}

/**
 * Draws whatever the state holds, so it has to make sense before any read has answered. With the
 * values from AboutState.init() the version line has nothing after its label, the update row
 * offers the check button because isLatest is false, and the cache row reads '清除系统缓存(计算中...)'.
 */
function Body(props: { state: AboutState; cubit: AboutCubit; loading: LoadingScope }) {
  const { state, cubit, loading } = props;
  const theme = useAppTheme();
  // The colour comes from the theme at render time, so it cannot sit in the static style sheet and
  // is merged into each small text instead.
  const small = { color: theme.colorScheme.onTertiary };
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Image source={appIcon} style={styles.icon} accessibilityLabel="Quenlar" />
        <AppText style={[styles.version, small]}>{'版本号' + state.version}</AppText>
      </View>
      {aboutItem(
        state.isLatest ? (
          <AppText style={[styles.small, small]}>已是最新版本</AppText>
        ) : (
          aboutButton(
            theme.colorScheme.onPrimaryContainer,
            () => void UpdateManager.checkAppUpdate(),
            '检测',
          )
        ),
        '检测新版本',
      )}
      {personalDetailInterval()}
      {aboutItem(
        aboutButton(theme.colorScheme.error, () => void clearCache(cubit, loading), '清除'),
        '清除系统缓存(' + state.cacheSize + ')',
      )}
      <View style={styles.spacer} />
      <View style={styles.links}>
        <Pressable
          onPress={() => openExternal(userAgreementUrl())}
          accessibilityRole="link"
          hitSlop={LINK_SLOP}
        >
          <AppText style={[styles.small, small]}>服务协议</AppText>
        </Pressable>
        <AppText style={[styles.small, styles.separator, small]}>|</AppText>
        <Pressable
          onPress={() => openExternal(privacyPolicyUrl())}
          accessibilityRole="link"
          hitSlop={LINK_SLOP}
        >
          <AppText style={[styles.small, small]}>隐私政策</AppText>
        </Pressable>
      </View>
      {/* A build without a filing number has no filing line, rather than a label alone. */}
      {config.icpFilingNumber !== '' && (
        <Pressable
          onPress={() => openExternal(config.icpLookupSite)}
          accessibilityRole="link"
          hitSlop={LINK_SLOP}
          style={styles.filing}
        >
          <AppText style={[styles.small, { color: theme.colorScheme.onTertiaryContainer }]}>
            {'ICP备案号：' + config.icpFilingNumber}
          </AppText>
        </Pressable>
      )}
    </ScrollView>
  );
}

/** Version, update check, cache clearing, agreements and the way to the server setting. */
export function AboutPage() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const mainCubit = useCubit(MainCubit);
  // The initialiser function runs on the first render only, so later renders keep the same cubit
  // and the values it has already loaded.
  const [cubit] = useState(() => new AboutCubit());
  const loading = usePageLoading();

  // The three reads start together and none waits for another, so no row depends on the order in
  // which they finish. The cubit never changes while the page is mounted, so a re-render does not
  // start them again.
  useEffect(() => {
    void cubit.isLatestVersion();
    void cubit.getVersion();
    void cubit.getCacheSize();
  }, [cubit]);

  // Only a save there hands back a result; then the catalogue reloads from the new server.
  const setNetwork = async () => {
    const result = await pushForResult(navigation, '/networkSetting', { hasBack: true });
    // Only undefined counts as leaving without a save; any other result, even false or null,
    // restarts the catalogue.
    if (result !== undefined) mainCubit.restart();
  };

  // The element is passed inside the actions array, which is why it carries a key.
  const settings = (
    <IconButton
      key="settings"
      onPress={() => void setNetwork()}
      label="服务器设置"
      hitSlop={8}
      testID="about-settings"
    >
      <SvgIcon
        path="assets/images/about/settings.svg"
        size={22}
        color={FixedColors.appBarForeground}
      />
    </IconButton>
  );

  // The provider gets the cubit made above rather than a new one, otherwise the effect would load
  // values into one instance while the screen showed another. The safe area leaves out the top
  // edge, so no top inset is added above the app bar here.
  return (
    <CubitProvider create={() => cubit}>
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]}
        testID="about-page"
      >
        {buildAppBar('关于我们', { actions: [settings] })}
        <CubitBuilder<AboutState, AboutCubit>
          type={AboutCubit}
          builder={(state) => <Body state={state} cubit={cubit} loading={loading} />}
        />
      </SafeAreaView>
    </CubitProvider>
  );
}

// The small links are drawn about 14 high; the slop gives them 44-point targets.
const LINK_SLOP = { top: 15, bottom: 15 };

/**
 * flexGrow on the content together with flex on the spacer pushes the links to the bottom when the
 * content is shorter than the screen. When it is taller, the page scrolls and the spacer still
 * keeps 48 points between the rows and the links.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  head: { alignItems: 'center', paddingTop: 40, paddingBottom: 28 },
  icon: { width: 80, height: 80, borderRadius: 18 },
  version: { marginTop: 12, fontSize: 14 },
  small: { fontSize: 12 },
  spacer: { flex: 1, minHeight: 48 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  separator: { marginHorizontal: 8 },
  filing: { alignSelf: 'center', marginTop: 8, padding: 4 },
});
