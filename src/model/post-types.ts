import { Colors, type MaterialColor } from './material-color';

/** A kind of post with its display colour. The constants are compared by identity. */
export class PostType {
  static readonly PUBLISHED = new PostType('PUBLISHED', Colors.green);
  static readonly SCHEDULED = new PostType('SCHEDULED', Colors.amber);
  static readonly TEMPLATE = new PostType('TEMPLATE', Colors.blue);
  static readonly FAILED = new PostType('FAILED', Colors.red);
  /** Requested from the backend for published posts; no stored post carries it. */
  static readonly LIVE = new PostType('LIVE', null);
  /** The kind of a deletion's response. */
  static readonly DELETED = new PostType('DELETED', null);

  static readonly values: readonly PostType[] = Object.freeze([
    PostType.PUBLISHED,
    PostType.SCHEDULED,
    PostType.TEMPLATE,
    PostType.FAILED,
    PostType.LIVE,
    PostType.DELETED,
  ]);

  readonly name: string;
  readonly color: MaterialColor | null;

  private constructor(name: string, color: MaterialColor | null) {
    this.name = name;
    this.color = color;
    Object.freeze(this);
  }

  toString(): string {
    return `PostType.${this.name}`;
  }
}
