/** One entry of a drop-down list: the text shown and the id the page finds it by. */
export class LookupModel {
  constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  /** The list shows an entry by this and finds the chosen one by it, so it is the name. */
  toString(): string {
    return this.name;
  }
}
