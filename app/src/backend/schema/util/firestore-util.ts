/*
 * Turns the raw data of a Firestore document into plain values. `mapFromFirestore` first folds
 * dotted keys, then drops `firestoreUtilData` and converts each value left; `convertValue` calls
 * it again for nested maps and for maps in lists, so the same rules hold there. The folding
 * changes the map that was passed in, while the returned map is a new one.
 */
import { LatLng } from "../../../quenlo/lat-lng";
import { isPlainMap } from "../../../quenlo/util";

type FirestoreMap = Record<string, unknown>;

// Firestore's own value classes carry methods, which decoded map data never does.
function isTimestamp(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === "object" &&
    value !== null &&
    !isPlainMap(value) &&
    typeof (value as { toDate?: unknown }).toDate === "function"
  );
}

function isGeoPoint(value: unknown): value is { latitude: number; longitude: number } {
  if (typeof value !== "object" || value === null || isPlainMap(value)) return false;
  const point = value as { latitude?: unknown; longitude?: unknown };
  return typeof point.latitude === "number" && typeof point.longitude === "number";
}

/**
 * A list's kind is judged by its first element alone, so each element is tested again as it is
 * converted; a misfit throws a TypeError rather than leaving a half-converted list.
 */
function mustBe<T>(test: (value: unknown) => value is T, kind: string): (value: unknown) => T {
  return (value) => {
    if (!test(value)) throw new TypeError(`expected ${kind} in a list of ${kind}s`);
    return value;
  };
}

const timestamp = mustBe(isTimestamp, "timestamp");
const geoPoint = mustBe(isGeoPoint, "geographic point");
const firestoreMap = mustBe(isPlainMap, "map");

/**
 * An empty list gives false and so stays as it is.
 */
function firstIs(value: unknown, test: (first: unknown) => boolean): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && test(value[0]);
}

export function toLatLng(point: { latitude: number; longitude: number }): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

function convertValue(original: unknown): unknown {
  let value = original;
  if (isTimestamp(value)) value = value.toDate();
  if (firstIs(value, isTimestamp)) value = value.map((item) => timestamp(item).toDate());
  if (isGeoPoint(value)) value = toLatLng(value);
  if (firstIs(value, isGeoPoint)) value = value.map((item) => toLatLng(geoPoint(item)));
  if (isPlainMap(value)) value = mapFromFirestore(value);
  if (firstIs(value, isPlainMap)) value = value.map((item) => mapFromFirestore(firestoreMap(item)));
  return value;
}

/** The entries of `map`, in their order, for which `test` holds. */
function where<V>(
  map: Record<string, V>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([key, value]) => test(key, value)));
}

/** Document data as plain values: date-times, `LatLng`s and nested maps. */
export function mapFromFirestore(data: FirestoreMap): FirestoreMap {
  // Folding comes first, so an entry such as "firestoreUtilData.x" ends up under
  // `firestoreUtilData` and is dropped with it.
  const kept = where(mergeNestedFields(data), (key) => key !== "firestoreUtilData");
  const converted: FirestoreMap = {};
  for (const [key, value] of Object.entries(kept)) converted[key] = convertValue(value);
  return converted;
}

/** Folds dotted keys into nested maps: "a.b" → 1 becomes "a" → ("b" → 1). Changes `data`. */
function mergeNestedFields(data: FirestoreMap): FirestoreMap {
  const nested = Object.entries(data).filter(([key]) => key.includes("."));
  const names = new Set(nested.map(([key]) => key.slice(0, key.indexOf("."))));
  for (const [key] of nested) delete data[key];
  for (const name of names) {
    const entries: FirestoreMap = {};
    for (const [key, value] of nested) {
      // For the name "a", the key "a.c.d" becomes the entry "c.d", which the recursive call below
      // folds into c → (d → value).
      const [first, ...rest] = key.split(".");
      if (first === name) entries[rest.join(".")] = value;
    }
    const existing = data[name];
    // The dotted entries are spread last, so they win over equal keys of the existing map; an
    // existing value that is no map is replaced.
    data[name] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(entries) };
  }
  // Reaches dotted keys inside maps that were already nested. Maps inside lists are not visited
  // here; they are folded when `convertValue` hands them to `mapFromFirestore`.
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}
