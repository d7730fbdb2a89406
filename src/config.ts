/** A colour given as 32-bit ARGB, as the app's design names them. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form: "#RRGGBB" when opaque, else "rgba(...)". */
  get css(): string {
    if (this.alpha === 0xff) {
      return '#' + (this.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

export class AppColors {
  static readonly appColor = new Color(0xff63028f);
  static readonly subTextColor = new Color(0xefff6951);
  static readonly textColor = new Color(0xdd000000);
}
