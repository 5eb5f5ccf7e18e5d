import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useCubit } from '../../state/CubitProvider';
import { TextEditingController } from '../../state/TextEditingController';
import { FixedColors } from '../../values/FixedColors';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../widget/AppText';
import { fontScaleCap } from '../../widget/fontScale';
import { IconButton } from '../../widget/IconButton';
import { SvgIcon } from '../../widget/SvgIcon';
import { MainCubit } from './MainCubit';

export const MAX_KEYWORDS_LENGTH = 50;

/**
 * The first `max` characters (code points) of `text`. Cutting UTF-16 units could split an
 * emoji and leave half of it, which no request address can carry.
 */
function firstCharacters(text: string, max: number): string {
  let units = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) return text.slice(0, units);
    units += character.length;
    count += 1;
  }
  return text;
}

/** The search bar that stands in for the tab strip while search mode is on. */
export function SearchTop() {
  const cubit = useCubit(MainCubit);
  const [textController] = useState(() => new TextEditingController());
  const text = useSyncExternalStore(textController.subscribe, textController.getSnapshot);
  const field = useRef<TextInput>(null);
  const theme = useAppTheme();

  // The keyboard opens at once.
  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = () => {
    field.current?.blur();
    cubit.search(textController.text);
  };
  const cancel = () => {
    cubit.switchSearch();
    cubit.search('');
  };

  return (
    <View style={styles.bar} testID="search-top">
      <View style={[styles.fieldBox, { backgroundColor: theme.myColors.neutralColor }]}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={(value) =>
            textController.setText(firstCharacters(value, MAX_KEYWORDS_LENGTH))
          }
          // The field's own limit counts UTF-16 units: room for 50 characters of two units
          // each, the cut above keeps 50 characters.
          maxLength={2 * MAX_KEYWORDS_LENGTH}
          placeholder="搜索组织切片名称"
          placeholderTextColor={theme.colorScheme.onTertiaryContainer}
          style={[styles.field, { color: theme.colorScheme.onSecondary }]}
          returnKeyType="search"
          enterKeyHint="search"
          keyboardType="default"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submit}
          autoFocus
          autoCorrect={false}
          underlineColorAndroid="transparent"
          accessibilityLabel="搜索组织切片名称"
          {...fontScaleCap(FIXED_BOX_MAX_FONT_SCALE)}
          testID="search-field"
        />
        <IconButton
          onPress={() => textController.setText('')}
          disabled={text === ''}
          style={[styles.clear, { opacity: text === '' ? 0 : 1 }]}
          // While hidden it must not take taps meant for the end of the field.
          pointerEvents={text === '' ? 'none' : 'auto'}
          label="清除"
          accessibilityElementsHidden={text === ''}
          testID="search-clear"
        >
          <SvgIcon path="assets/images/home/icon_search_delete@2x.png" size={16} />
        </IconButton>
      </View>
      <Pressable
        onPress={cancel}
        style={styles.cancel}
        accessibilityRole="button"
        testID="search-cancel"
      >
        <AppText style={styles.cancelText} maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}>
          取消
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  fieldBox: {
    flex: 1,
    height: 30,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  field: {
    flex: 1,
    height: 30,
    paddingVertical: 0,
    fontSize: 14,
    borderWidth: 0,
    // No focus ring in browsers: the field has no visible border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // A 44-point target around the icon's 30-point place at the end of the field: it reaches
  // 7 above and below the field and 14 into the field's end, not into the cancel button.
  clear: { marginVertical: -7, marginLeft: -14, paddingLeft: 14 },
  cancel: { height: 44, paddingHorizontal: 16, justifyContent: 'center' },
  cancelText: { color: FixedColors.onTitleStrip, fontSize: 14 },
});
