import { Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { privacyPolicyUrl, userAgreementUrl } from '../../utils/agreementUrls';
import { openExternal } from '../../utils/openExternal';
import { useTr } from '../../utils/translate';

const PLAIN = '#999999';
const LINK = '#5b9bff';

function AgreementLink({ text, url }: { text: string; url: string }) {
  return (
    <Text
      style={[styles.link, Platform.OS === 'web' && styles.pointer]}
      onPress={() => openExternal(url)}
      accessibilityRole="link"
    >
      {text}
    </Text>
  );
}

/** The body of the privacy prompt: the notice with links to both documents. */
export function AgreementLaunchNotice() {
  const tr = useTr();
  return (
    <>
      <ScrollView style={styles.scroll} nestedScrollEnabled>
        <Text style={styles.plain}>
          {tr('agreement_title')}
          <AgreementLink text={tr('agreement_user')} url={userAgreementUrl()} />
          {tr('agreement_and')}
          <AgreementLink text={tr('agreement_privacy')} url={privacyPolicyUrl()} />
          {tr('agreement_content')}
        </Text>
      </ScrollView>
      <Text style={[styles.plain, styles.readLine]}>
        {tr('agreement_read')}
        <AgreementLink text={tr('agreement_user')} url={userAgreementUrl()} />
        {tr('agreement_and')}
        <AgreementLink text={tr('agreement_privacy')} url={privacyPolicyUrl()} />
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { height: 210, flexGrow: 0 },
  plain: { color: PLAIN, fontSize: 14, lineHeight: 21 },
  link: { color: LINK },
  pointer: { cursor: 'pointer' } as object,
  readLine: { marginTop: 8 },
});
