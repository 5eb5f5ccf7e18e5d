import { ScrollView, StyleSheet, View } from 'react-native';

import type { ModelEntity } from '../../../entity/ModelEntity';
import { Themes } from '../../../values/Themes';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText } from '../../../widget/AppText';
import { CloseControl } from './CloseControl';

const GUIDE_HEADING_SIZE = 19;

/** The guide's sections: heading and the model field it shows. */
export const GUIDE_SECTIONS = [
  ['目的', 'purpose'],
  ['材料与方法', 'method'],
  ['肉眼观察', 'eyeObserve'],
  ['低倍光镜观察', 'lowPower'],
  ['高倍光镜观察', 'highPower'],
] as const satisfies readonly (readonly [string, keyof ModelEntity])[];

/**
 * One section: its heading, then its text when there is one (plain text, line breaks kept).
 * The sheet is white in both themes, so its texts take the light theme's roles, which are
 * made to read on white; the dark theme's are made for dark pages.
 */
export function GuideItem(props: { title: string; content: string }) {
  const roles = Themes.light.colorScheme;
  return (
    <View style={styles.item}>
      <AppText style={[styles.heading, { color: roles.onPrimaryContainer }]}>{props.title}</AppText>
      {props.content !== '' && (
        <AppText style={[styles.content, { color: roles.onSecondary }]}>{props.content}</AppText>
      )}
    </View>
  );
}

/** The experiment guide sheet, showing the record it was opened with. */
export function Guide(props: { model: ModelEntity | null; onClose: () => void }) {
  return (
    <View style={styles.sheet} testID="guide-panel">
      <View style={styles.header}>
        <AppText style={styles.title}>实验指导</AppText>
        <View style={styles.close}>
          <CloseControl onPress={props.onClose} />
        </View>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {GUIDE_SECTIONS.map(([title, field]) => (
          <GuideItem key={field} title={title} content={props.model?.[field] ?? ''} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    minHeight: 500,
    backgroundColor: ViewerColors.guideBackground,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  header: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: ViewerColors.guideTitle },
  close: { position: 'absolute', right: 4, top: 3 },
  body: { maxHeight: 600 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 24, alignItems: 'flex-start' },
  item: { marginBottom: 16, alignSelf: 'stretch' },
  // Bold and at least 18.67 (14 pt): large text, for which the blue's 3.7:1 on white reads.
  heading: { fontSize: GUIDE_HEADING_SIZE, fontWeight: '700', marginBottom: 6 },
  content: { fontSize: 14, lineHeight: 21 },
});
