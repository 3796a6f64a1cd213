/** One colour theme: the colour the light theme is built with, the dark one's, and its name. */
export class ThemeColor {
  constructor(
    /** ARGB colour of the light theme. */
    readonly lightColor: number,
    /** ARGB colour of the dark theme. */
    readonly darkColor: number,
    /** The name shown on the colour screen. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The colour for a theme of the given brightness. */
  colorFor(isDarkMode: boolean): number {
    return isDarkMode ? this.darkColor : this.lightColor;
  }
}

/** The eleven colour themes; a theme's position here is the index the store keeps. */
export const themeColors: readonly ThemeColor[] = Object.freeze([
  new ThemeColor(0xffd70015, 0xffff6961, '玫红'),
  new ThemeColor(0xff008299, 0xff5de6ff, '鸭蓝'),
  new ThemeColor(0xff32ade6, 0xff64d2ff, '雅青'),
  new ThemeColor(0xff007aff, 0xff0a84ff, '深蓝'),
  new ThemeColor(0xffa2845e, 0xffac8e68, '棕色'),
  new ThemeColor(0xff34c759, 0xff30d158, '亮绿'),
  new ThemeColor(0xff0c817b, 0xff66d4cf, '薄荷'),
  new ThemeColor(0xffc93400, 0xffffb336, '橙红'),
  new ThemeColor(0xff8944ab, 0xffda8fff, '紫色'),
  new ThemeColor(0xffd30f45, 0xffff6482, '玫瑰'),
  new ThemeColor(0xffb25000, 0xffffd426, '暗黄'),
]);
