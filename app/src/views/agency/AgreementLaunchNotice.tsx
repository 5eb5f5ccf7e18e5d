/*
 * Renders the translated privacy notice as running text with tappable links set inside it, then a
 * closing line that offers the same links again below the scrolling part. The text comes from `tr`
 * in fragments and a fixed order, so each translation has to read on from the fragment before it.
 * `AgreementLink` hands its address to `openExternal` when pressed.
 */
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { privacyPolicyUrl, userAgreementUrl } from '../../utils/agreementUrls';
import { openExternal } from '../../utils/openExternal';
import { useTr } from '../../utils/translate';
import { FixedColors } from '../../values/FixedColors';
import { AppText } from '../../widget/AppText';

/**
 * On other platforms the style array holds `false` in place of the pointer style, which React
 * Native skips.
 */
function AgreementLink({ text, url }: { text: string; url: string }) {
  return (
    <AppText
      style={[styles.link, Platform.OS === 'web' && styles.pointer]}
      onPress={() => openExternal(url)}
      accessibilityRole="link"
    >
      {text}
    </AppText>
  );
}

/** The body of the privacy prompt: the notice with links to both documents. */
export function AgreementLaunchNotice() {
  const tr = useTr();
  return (
    <>
      <ScrollView style={styles.scroll} nestedScrollEnabled>
        <AppText style={styles.plain}>
          {tr('agreement_title')}
          <AgreementLink text={tr('agreement_user')} url={userAgreementUrl()} />
          {tr('agreement_and')}
          <AgreementLink text={tr('agreement_privacy')} url={privacyPolicyUrl()} />
          {tr('agreement_content')}
        </AppText>
      </ScrollView>
      <AppText style={[styles.plain, styles.readLine]}>
        {tr('agreement_read')}
        <AgreementLink text={tr('agreement_user')} url={userAgreementUrl()} />
        {tr('agreement_and')}
        <AgreementLink text={tr('agreement_privacy')} url={privacyPolicyUrl()} />
      </AppText>
    </>
  );
}

/**
 * `flexGrow: 0` overrides the ScrollView's own growth, so a long notice scrolls within 210 and the
 * read line stays below it.
 */
const styles = StyleSheet.create({
  scroll: { height: 210, flexGrow: 0 },
  plain: { color: FixedColors.agreementText, fontSize: 14, lineHeight: 21 },
  link: { color: FixedColors.agreementLink },
  pointer: { cursor: 'pointer' } as object,
  readLine: { marginTop: 8 },
});
