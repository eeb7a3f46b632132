/*
 * Exercises the controller, the double-tap stepping and the offset calculation without a DOM. A
 * fake view records the calls that reach it and adopts each zoom immediately, so the controller's
 * scale can be read back right after a call.
 */
import { describe, expect, it } from "vitest";
import {
  ZoomViewController,
  ZoomViewGestureHandler,
  zoomedOffsets,
  type Point,
  type ZoomViewHandle,
} from "./zoom_view_controller.ts";

/** A view that takes every zoom at once, animated or not. */
class FakeView implements ZoomViewHandle {
  zoom = 1;
  hasSize = true;
  /**
   * Records which method was called and with what zoom, showing that clamping happens before the
   * view is reached.
   */
  readonly calls: Array<[string, Point, number]> = [];
  setScale(p: Point, zoom: number) {
    this.calls.push(["set", p, zoom]);
    this.zoom = zoom;
  }
  setScaleWithAnimation(p: Point, zoom: number) {
    this.calls.push(["animate", p, zoom]);
    this.zoom = zoom;
  }
}

function attached(): { view: FakeView; controller: ZoomViewController; detach: () => void } {
  const controller = new ZoomViewController();
  const view = new FakeView();
  return { view, controller, detach: controller.attach(view) };
}

describe("ZoomViewController", () => {
  it("holds zoom within 0.5 … 5 and reads 1 without a view", () => {
    const { view, controller, detach } = attached();
    controller.setScale({ x: 0, y: 0 }, 9);
    expect(controller.scale).toBe(5);
    controller.setScaleWithAnimation({ x: 1, y: 2 }, 0.1);
    expect(view.calls).toEqual([
      ["set", { x: 0, y: 0 }, 5],
      ["animate", { x: 1, y: 2 }, 0.5],
    ]);
    detach();
    expect(controller.scale).toBe(1);
    // After detaching, the call is dropped: the record still holds only the two earlier entries.
    controller.setScale({ x: 0, y: 0 }, 2);
    expect(view.calls).toHaveLength(2);
  });

  it("does nothing while the view has no size", () => {
    const { view, controller } = attached();
    // Without a size the controller neither forwards the request nor keeps it for later.
    view.hasSize = false;
    controller.setScaleWithAnimation({ x: 0, y: 0 }, 2);
    expect(view.calls).toEqual([]);
  });
});

describe("ZoomViewGestureHandler", () => {
  it("double taps go 1 → 2 → 1 → 2, and from a pinch below 1 back to 1 first", () => {
    const { view, controller } = attached();
    const handler = new ZoomViewGestureHandler(controller);
    const zooms: number[] = [];
    const tap = () => {
      handler.onDoubleTap({ x: 10, y: 20 });
      zooms.push(view.zoom);
    };
    tap();
    tap();
    tap();
    // Three taps leave the next step at 1×. The tap from 0.7 goes to 1 and also restarts the
    // cycle, which is why the last tap gives 2 rather than 1 again.
    view.zoom = 0.7;
    tap();
    tap();
    expect(zooms).toEqual([2, 1, 2, 1, 2]);
  });
});

describe("zoomedOffsets", () => {
  it.each([
    [
      "zooming in keeps the tapped point in place",
      { left: 0, top: 1000 },
      { x: 100, y: 200 },
      1,
      2,
      { left: 100, top: 2200 },
    ],
    [
      "zooming back out returns to the same offsets",
      { left: 100, top: 2200 },
      { x: 100, y: 200 },
      2,
      1,
      { left: 0, top: 1000 },
    ],
    [
      "below 1 the content is centred across the axis",
      { left: 300, top: 1000 },
      { x: 0, y: 0 },
      2,
      0.5,
      { left: 0, top: 250 },
    ],
    ["offsets never go below 0", { left: 0, top: 0 }, { x: 100, y: 100 }, 1, 0.5, { left: 0, top: 0 }],
  ])("%s", (_, offsets, p, from, to, expected) => {
    // First case across: content point 100 at zoom 2 lies at 200, minus the focal 100 gives 100.
    // Down: 1200 × 2 - 200 = 2200. In the last case the top works out at -50 and is raised to 0.
    const next = zoomedOffsets(offsets, p, from, to, 400);
    expect(next.left).toBeCloseTo(expected.left);
    expect(next.top).toBeCloseTo(expected.top);
  });
});
