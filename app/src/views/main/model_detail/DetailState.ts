import type { ArticleEntity } from '../../../entity/ArticleEntity';
import type { LabelEntity } from '../../../entity/LabelEntity';
import type { ModelEntity } from '../../../entity/ModelEntity';

/**
 * The detail page's record. Unlike other pages' records it is written in place and never
 * republished: the title is read when the page is first drawn and each panel reads the
 * record when it opens.
 */
export class DetailState {
  title: string | null = null;
  articles: ArticleEntity[] = [];
  labels: LabelEntity[] | null = null;
  model: ModelEntity | null = null;

  static init(): DetailState {
    return new DetailState();
  }

  clone(): DetailState {
    const copy = new DetailState();
    copy.title = this.title;
    copy.articles = this.articles;
    copy.labels = this.labels;
    copy.model = this.model;
    return copy;
  }
}
