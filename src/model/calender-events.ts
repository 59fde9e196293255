import { PostType } from './post-types';

/** Which kinds of post fall on one calendar day. */
export class CalendarEvents {
  showPublished = false;
  showScheduled = false;
  showTemplate = false;
  showFailed = false;

  /** The marker colours (0xAARRGGBB): failed, published, scheduled, template, each when set. */
  toColorList(): number[] {
    const colors: number[] = [];
    const add = (flag: boolean, type: PostType) => {
      if (flag && type.color) colors.push(type.color.value);
    };
    add(this.showFailed, PostType.FAILED);
    add(this.showPublished, PostType.PUBLISHED);
    add(this.showScheduled, PostType.SCHEDULED);
    add(this.showTemplate, PostType.TEMPLATE);
    return colors;
  }
}
