/** Off, the whole queue, or the one song; its own module so the first screen can name it. */
export class CustomLoopMode {
  static readonly off = new CustomLoopMode('off', 0);
  static readonly all = new CustomLoopMode('all', 1);
  static readonly one = new CustomLoopMode('one', 2);
  static readonly values: readonly CustomLoopMode[] = [
    CustomLoopMode.off,
    CustomLoopMode.all,
    CustomLoopMode.one,
  ];

  private constructor(
    readonly name: 'off' | 'all' | 'one',
    readonly index: number,
  ) {}

  toString(): string {
    return `CustomLoopMode.${this.name}`;
  }
}
