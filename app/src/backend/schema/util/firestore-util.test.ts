/*
 * Checks the conversion of Firestore data to plain values with the library's real `Timestamp` and
 * `GeoPoint`, so the recognition of those classes is exercised too. A table covers single values
 * and lists; separate cases cover dotted keys, key order, the dropped entry and lists of mixed
 * types.
 */
import { GeoPoint, Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { LatLng } from "../../../quenlo/lat-lng";
import { mapFromFirestore } from "./firestore-util";

const when = new Date("2024-05-01T10:00:00Z");
const stamp = Timestamp.fromDate(when);
const point = new GeoPoint(51.5, -0.1);

describe("mapFromFirestore", () => {
  it.each([
    { name: "a timestamp", value: stamp, expected: when },
    { name: "a list of timestamps", value: [stamp, stamp], expected: [when, when] },
    { name: "a geographic point", value: point, expected: new LatLng(51.5, -0.1) },
    { name: "a list of points", value: [point], expected: [new LatLng(51.5, -0.1)] },
    { name: "a nested map", value: { at: stamp, "p.q": 1 }, expected: { at: when, p: { q: 1 } } },
    { name: "a list of maps", value: [{ at: stamp }, {}], expected: [{ at: when }, {}] },
    { name: "an empty list", value: [], expected: [] },
    { name: "plain values", value: ["x", 1, true], expected: ["x", 1, true] },
    { name: "a map that merely looks like a point", value: { latitude: 1, longitude: 2 } },
  ])("converts $name", ({ value, expected }) => {
    // A row without `expected` must come through unchanged. Such a row must hold no dotted keys:
    // folding alters the input map in place, so the comparison would then be with the altered
    // input.
    expect(mapFromFirestore({ field: value })).toEqual({ field: expected ?? value });
  });

  it("folds dotted keys into the maps they name, keeping what those maps held, in order", () => {
    const folded = mapFromFirestore({ "a.b": 1, "a.c.d": 2, a: { x: 3 }, e: 4 });
    expect(folded).toEqual({ a: { x: 3, b: 1, c: { d: 2 } }, e: 4 });
    // `toEqual` ignores key order, so the order is checked apart: `a` keeps its place before `e`,
    // and the folded `b` and `c` follow the `x` that was there.
    expect(Object.keys(folded)).toEqual(["a", "e"]);
    expect(Object.keys(folded.a as object)).toEqual(["x", "b", "c"]);
  });

  it("lets a dotted entry replace the map's own entry and replaces a value that is no map", () => {
    expect(mapFromFirestore({ "a.x": 2, a: { x: 1, y: 1 }, "b.c": 1, b: 7 })).toEqual({
      a: { x: 2, y: 1 },
      b: { c: 1 },
    });
  });

  it("keeps the other entries in their order", () => {
    expect(Object.keys(mapFromFirestore({ c: 3, firestoreUtilData: 0, a: 1, b: 2 }))).toEqual([
      "c",
      "a",
      "b",
    ]);
  });

  it("drops firestoreUtilData at every level", () => {
    const data = {
      firestoreUtilData: 1,
      keep: { firestoreUtilData: 2, inner: [{ firestoreUtilData: 3 }] },
    };
    expect(mapFromFirestore(data)).toEqual({ keep: { inner: [{}] } });
  });

  it.each([
    { name: "timestamp", list: [stamp, "not a timestamp"] },
    { name: "point", list: [point, 3] },
    { name: "map", list: [{}, "not a map"] },
  ])("fails on a list whose first element is a $name but whose later ones are not", ({ list }) => {
    // The first element picks the conversion, so the odd second element throws instead of passing
    // through as it is.
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });
});
