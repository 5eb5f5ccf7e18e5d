/*
 * Shows the categories as wrapping chips in an overlay entry hung under an anchor element. The
 * panel keeps no state of its own: a tap goes up as an index, and the wrapper made for the overlay
 * hands it to the caller and then closes the entry. The entry's id is shared by both ways of
 * closing from inside the panel, the close icon and a choice.
 */
import { StyleSheet, View } from 'react-native';

import type { CategoryEntity } from '../../../entity/CategoryEntity';
import type { GlobalKey } from '../../../state/GlobalKey';
import { overlay, type AnchorRect } from '../../../state/OverlayService';
import { useAppTheme } from '../../../values/ThemeContext';
import { IconButton } from '../../../widget/IconButton';
import { SvgIcon } from '../../../widget/SvgIcon';
import { CategoryChip } from './CategoryChip';

/**
 * Opens the panel of all top-level categories below the main page's tab strip. The strip
 * and the status bar above it stay undimmed; a tap on the dimmed area, the back key and
 * the close icon close the panel without a choice.
 */
export async function showAll(
  anchorKey: GlobalKey<View>,
  categoryList: readonly CategoryEntity[],
  chooseIndex: number,
  onSelect: (index: number) => void,
): Promise<void> {
  // Holds null until showAttached resolves. The handlers below are created before the id exists,
  // so they read this variable through the closure at the time of the tap.
  let id: number | null = null;
  const close = () => {
    if (id !== null) void overlay.close(id);
  };
  id = await overlay.showAttached(
    anchorKey.currentElement,
    (anchor) => (
      <CategoryPanel
        anchor={anchor}
        categoryList={categoryList}
        chooseIndex={chooseIndex}
        onSelect={(index) => {
          // The caller learns the choice first; the entry is closed after its handler returns.
          onSelect(index);
          close();
        }}
        onClose={close}
      />
    ),
    {
      // The strip stands right below the status bar, so its top is the top inset.
      maskHole: (anchor) =>
        anchor ? { x: 0, y: 0, width: anchor.width, height: anchor.y + anchor.height } : null,
    },
  );
}

/**
 * The chosen chip is found by position, so an index outside the list marks none. Each cell's key
 * joins id and position, which keeps keys distinct even when two categories share an id.
 */
function CategoryPanel(props: {
  anchor: AnchorRect | null;
  categoryList: readonly CategoryEntity[];
  chooseIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // The same sum as the height of the mask hole: a strip at y 20 and 44 high gives 64 for both, so
  // the panel begins exactly where the undimmed part ends. Without an anchor it starts at 0.
  const top = props.anchor ? props.anchor.y + props.anchor.height : 0;
  return (
    <View
      style={[styles.panel, { top, backgroundColor: theme.myColors.backgroundColor }]}
      testID="category-panel"
    >
      <View style={styles.closeRow}>
        <IconButton onPress={props.onClose} label="收起" testID="category-panel-close">
          <SvgIcon
            path="assets/images/home/icon_drop_up_deep.png"
            size={20}
            color={theme.colorScheme.onSecondary}
          />
        </IconButton>
      </View>
      <View style={styles.wrap} accessibilityRole="tablist">
        {props.categoryList.map((category, index) => (
          <View key={`${category.id}:${index}`} style={styles.cell}>
            <CategoryChip
              name={category.name}
              chosen={index === props.chooseIndex}
              onPress={() => props.onSelect(index)}
              testID={`category-panel-chip-${index}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The panel spans the full width by left and right; its top comes from the anchor at render time.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingBottom: 12,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  cell: { paddingHorizontal: 6, paddingVertical: 6 },
});
