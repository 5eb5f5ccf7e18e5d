import type { Frame } from 'playwright-core';

/** The parts of the reference viewer's OpenSeadragon viewer the label tests read. */
interface OsdViewer {
  viewport: {
    getZoom(current: boolean): number;
    getMaxZoom(): number;
    getCenter(current: boolean): { x: number; y: number };
    imageToViewerElementCoordinates(point: unknown): { x: number; y: number };
  };
  world: { getItemAt(i: number): { getContentSize(): { x: number } } };
}

export interface Viewport {
  zoom: number;
  maxZoom: number;
  /** The image point, in pixels of the viewer element. */
  point: { x: number; y: number };
  imageWidth: number;
}

/** Waits until the viewer's flight has ended: its current zoom and centre are its target's. */
export async function viewerAtRest(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const { viewport } = (window as unknown as { viewer: OsdViewer }).viewer;
    const now = viewport.getCenter(true);
    const target = viewport.getCenter(false);
    return (
      Math.abs(viewport.getZoom(true) - viewport.getZoom(false)) < 1e-6 &&
      Math.abs(now.x - target.x) < 1e-9 &&
      Math.abs(now.y - target.y) < 1e-9
    );
  });
}

/** Waits until the viewer's flight has ended, then reads its viewport around an image point. */
export async function settledViewport(
  frame: Frame,
  place: { x?: number; y?: number },
): Promise<Viewport> {
  await viewerAtRest(frame);
  return frame.evaluate(
    ([x, y]) => {
      const { viewer, OpenSeadragon } = window as unknown as {
        viewer: OsdViewer;
        OpenSeadragon: { Point: new (x: number, y: number) => unknown };
      };
      const point = viewer.viewport.imageToViewerElementCoordinates(new OpenSeadragon.Point(x, y));
      return {
        zoom: viewer.viewport.getZoom(true),
        maxZoom: viewer.viewport.getMaxZoom(),
        point: { x: point.x, y: point.y },
        imageWidth: viewer.world.getItemAt(0).getContentSize().x,
      };
    },
    [place.x ?? 0, place.y ?? 0] as const,
  );
}
