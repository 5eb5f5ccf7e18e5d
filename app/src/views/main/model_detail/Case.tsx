/*
 * Draws the clinical cases in two panels, one listing them and one showing a single case. Neither
 * keeps state: the owner passes the articles in, learns of a tap through onTap and of the close
 * icon through onClose, and decides what is shown next. The list entries are exported apart from
 * their panel, so they can also be placed in another container.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ArticleEntity } from '../../../entity/ArticleEntity';
import { goBack } from '../../../routers/navigationHandle';
import { ViewerColors } from '../../../values/ViewerColors';
import { AppText } from '../../../widget/AppText';
import { Thumbnail } from '../../../widget/Thumbnail';
import { CustomWebView } from '../../../widget/webview/CustomWebView';
import { CloseControl } from './CloseControl';

/** The entries of the case list; a tap on one calls `onTap` with its position. */
export function CaseList(props: {
  articles: readonly ArticleEntity[];
  /**
   * Receives the index in `articles`, not the article's id: a tap on the second entry gives 1. The
   * caller has to look it up in the same array, in the same order.
   */
  onTap: (i: number) => void;
}) {
  // A fragment without scrolling of its own, so the container around it has to scroll. An empty
  // array draws nothing. Positions serve as keys, so articles with equal ids do not clash.
  return (
    <>
      {props.articles.map((article, i) => (
        <Pressable
          key={i}
          onPress={() => props.onTap(i)}
          style={styles.entry}
          accessibilityRole="button"
          testID="case-entry"
        >
          <Thumbnail path={article.thumb} style={styles.thumb} testID="case-thumb" />
          <View style={styles.entryText}>
            <AppText style={styles.entryTitle} numberOfLines={1} ellipsizeMode="tail">
              {article.title ?? ''}
            </AppText>
            <AppText style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {article.description ?? ''}
            </AppText>
          </View>
        </Pressable>
      ))}
    </>
  );
}

/** The case list panel. */
export function Case(props: {
  articles: readonly ArticleEntity[];
  onTap: (i: number) => void;
  onClose: () => void;
}) {
  // The header stays outside the ScrollView, so the heading and the close icon remain in reach
  // however far the list is scrolled.
  return (
    <View style={styles.panel} testID="case-panel">
      <View style={styles.header}>
        <AppText style={styles.heading}>临床案例</AppText>
        <CloseControl onPress={props.onClose} color={ViewerColors.panelText} />
      </View>
      <ScrollView>
        <CaseList articles={props.articles} onTap={props.onTap} />
      </ScrollView>
    </View>
  );
}

/** One case: its title and its content in the page template. */
export function CaseDetail(props: { article: ArticleEntity; onClose: () => void }) {
  // The web view sits in a flex box rather than in a ScrollView, so it gets the height left under
  // the title. A case without a title or content is still shown, with empty strings in their
  // place.
  return (
    <View style={styles.panel} testID="case-detail-panel">
      <View style={styles.closeRow}>
        <CloseControl onPress={props.onClose} color={ViewerColors.panelText} />
      </View>
      <View style={styles.detailHead}>
        <AppText style={styles.heading}>案例详情</AppText>
        <AppText style={styles.detailTitle}>{props.article.title ?? ''}</AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.content}>
        <CustomWebView
          htmlData={props.article.content ?? ''}
          // Drawn over the dark panel (the slide shows through): light texts.
          htmlColors={ViewerColors.caseContent}
          hasToken
          transparentBackground
          onBack={goBack}
          testID="case-content"
        />
      </View>
    </View>
  );
}

/**
 * An entry is at least 104 high: the 84 of the thumbnail plus 10 of padding above and below. The
 * texts are centred beside the picture, and flex on their box makes long ones wrap or be cut
 * within the remaining width.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: ViewerColors.panelBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  heading: { color: ViewerColors.panelText, fontSize: 17, fontWeight: '700' },
  entry: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  thumb: { width: 120, height: 84, marginRight: 12 },
  entryText: { flex: 1, justifyContent: 'center' },
  entryTitle: { color: ViewerColors.panelText, fontSize: 15, fontWeight: '700' },
  description: { color: ViewerColors.panelText, fontSize: 13, marginTop: 6 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  detailHead: { paddingHorizontal: 16, paddingBottom: 10 },
  detailTitle: { color: ViewerColors.panelText, fontSize: 15, marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: ViewerColors.panelDivider },
  content: { flex: 1 },
});
