import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../values/ThemeContext';

/** The start of an input field: a required mark, the label and, for the domain, "https://". */
export function TextFieldPrefixIcon(props: { label: string; required: boolean; protocol: string }) {
  const theme = useAppTheme();
  const color = theme.colorScheme.onSecondaryContainer ?? theme.colorScheme.onSecondary;
  return (
    <View style={styles.row}>
      <Text style={{ color }}>
        {props.required ? <Text style={styles.required}>*</Text> : '  '}
        {props.label}
      </Text>
      {props.protocol !== '' && (
        <Text style={[styles.protocol, { color }]}>{`${props.protocol}://`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  required: { color: '#ff0000' },
  protocol: { marginLeft: 8 },
});
