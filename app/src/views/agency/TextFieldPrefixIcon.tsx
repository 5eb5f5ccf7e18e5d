import { StyleSheet, View } from 'react-native';

import { FixedColors } from '../../values/FixedColors';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText } from '../../widget/AppText';

/** The start of an input field: a required mark, the label and, for the domain, "https://". */
export function TextFieldPrefixIcon(props: { label: string; required: boolean; protocol: string }) {
  const theme = useAppTheme();
  // The second colour is used only when the first is null or undefined.
  const color = theme.colorScheme.onSecondaryContainer ?? theme.colorScheme.onSecondary;
  return (
    <View style={styles.row}>
      <AppText style={{ color }}>
        {props.required ? <AppText style={styles.required}>*</AppText> : '  '}
        {props.label}
      </AppText>
      {props.protocol !== '' && (
        <AppText style={[styles.protocol, { color }]}>{`${props.protocol}://`}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  required: { color: FixedColors.requiredMark },
  protocol: { marginLeft: 8 },
});
