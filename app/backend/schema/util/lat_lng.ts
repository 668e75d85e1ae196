// A geographic point as the app holds it: latitude and longitude, both doubles.

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return (Math.imul(numberHash(this.latitude), 31) + numberHash(this.longitude)) | 0;
  }

  /** Text form of route parameters: latitude, ",", longitude. */
  serialize(): string {
    return `${this.latitude},${this.longitude}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.latitude}, lng: ${this.longitude})`;
  }
}

function numberHash(n: number): number {
  const s = String(n);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
