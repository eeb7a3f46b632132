/** The arguments of the three title routes: equal when supplier and id are, whatever the screen key. */
abstract class TitleRouteArgs {
  constructor(
    readonly supplier: string,
    readonly id: string,
    readonly key: string | null = null,
  ) {}

  protected abstract readonly typeName: string;

  /**
   * Accepts anything, null included, and gives false for what is not title arguments. The type
   * name keeps the kinds apart: details of Sample/7 do not equal video of Sample/7.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TitleRouteArgs &&
      other.typeName === this.typeName &&
      other.supplier === this.supplier &&
      other.id === this.id
    );
  }

  /**
   * Leaves the screen key out, as equals does: supplier "Sample", id "7" and key "card-7" give
   * "ContentDetailsRouteArgs/Sample/7".
   */
  equalityKey(): string {
    return `${this.typeName}/${this.supplier}/${this.id}`;
  }

  toString(): string {
    return `${this.typeName}{key: ${this.key ?? "null"}, supplier: ${this.supplier}, id: ${this.id}}`;
  }
}

export class ContentDetailsRouteArgs extends TitleRouteArgs {
  protected readonly typeName = "ContentDetailsRouteArgs";
}

export class VideoContentRouteArgs extends TitleRouteArgs {
  protected readonly typeName = "VideoContentRouteArgs";
}

export class MangaContentRouteArgs extends TitleRouteArgs {
  protected readonly typeName = "MangaContentRouteArgs";
}
