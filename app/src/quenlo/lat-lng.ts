/*
 * An immutable pair of coordinates compared by value, with a hash that agrees with that
 * comparison.
 */
import { hashOfNumber } from "./hash-code";

/** A geographic position. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    // Wraps to 32 bits; swapped coordinates hash alike.
    return (hashOfNumber(this.lat) + hashOfNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}
