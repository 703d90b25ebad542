/*
 * Tests PhotoAttachment with a canvas and a camera made of plain code, so no real picture is
 * decoded and no device is asked. A test names a picture by its size, such as '400x300'. The fake
 * surface carries translate, rotate and drawImage through matrix arithmetic and encodes the
 * landing points as base64 JSON, which result reads back. The expected corners therefore check the
 * order and the signs of the drawing calls.
 */
import { TestBed } from '@angular/core/testing';
import { CameraAdapter } from '../platform/camera';
import { DecodedImage, DrawingSurface, ImageCanvas } from './image-canvas';
import { PHOTO_PREFIX, PhotoAttachment } from './photo-attachment';

type Point = [number, number];

/**
 * A canvas stand-in: base64 "W×H" decodes to an image of that size, anything else fails to decode.
 * Drawing applies the surface's transform to the image's corners, and the "JPEG" it yields records
 * the surface size and where each corner of the picture landed.
 */
class FakeCanvas {
  surfaces: Array<{ width: number; height: number }> = [];
  decode(base64: string): Promise<DecodedImage> {
    const m = /^(\d+)x(\d+)$/.exec(base64);
    return m ? Promise.resolve({ width: Number(m[1]), height: Number(m[2]) }) : Promise.reject(new Error('undecodable'));
  }
  surface(width: number, height: number): DrawingSurface {
    // Recorded on creation, before any drawing, so a test can also see that no surface was asked
    // for.
    this.surfaces.push({ width, height });
    // Transform as a 2×3 matrix [a b c d e f]: x' = a x + c y + e, y' = b x + d y + f.
    let m = [1, 0, 0, 1, 0, 0];
    const drawn: Record<string, Point> = {};
    // Reads m at the time of the call, so the corners get the transform in force at drawImage.
    const apply = ([x, y]: Point): Point => [round(m[0] * x + m[2] * y + m[4]), round(m[1] * x + m[3] * y + m[5])];
    return {
      translate: (x, y) => {
        // Composed as a 2D canvas does it: the step is taken along the current, perhaps already
        // turned, axes. From the identity, translate(150, 200) just sets the offset to 150, 200.
        m = [m[0], m[1], m[2], m[3], m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
      },
      rotate: (r) => {
        const [cos, sin] = [Math.cos(r), Math.sin(r)];
        // A turn of -π/2 has cos 0 and sin -1, so the identity part becomes [0, -1, 1, 0]: the
        // picture's x axis points up and its y axis right. With the offset 150, 200 kept, the
        // corner (-200, -150) of a 400x300 picture lands at (0, 400).
        m = [m[0] * cos + m[2] * sin, m[1] * cos + m[3] * sin, -m[0] * sin + m[2] * cos, -m[1] * sin + m[3] * cos, m[4], m[5]];
      },
      drawImage: (image, x, y) => {
        drawn['topLeft'] = apply([x, y]);
        drawn['topRight'] = apply([x + image.width, y]);
        drawn['bottomLeft'] = apply([x, y + image.height]);
        drawn['bottomRight'] = apply([x + image.width, y + image.height]);
      },
      toJpegBase64: () => btoa(JSON.stringify({ width, height, drawn })),
    };
  }
}

/**
 * Math.cos(Math.PI / 2) is a tiny fraction rather than 0, so exact corner comparisons need the
 * rounding to thousandths; adding 0 turns -0 into 0.
 */
const round = (n: number) => Math.round(n * 1000) / 1000 + 0;

class FakeCamera {
  answer: string | null = null;
  calls = 0;
  async takeBase64() {
    this.calls++;
    return this.answer;
  }
}

function setUp() {
  TestBed.resetTestingModule();
  // Has to come before the first inject, since PhotoAttachment picks up its camera and canvas on
  // creation. The injector then hands the tests the same two fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: ImageCanvas, useClass: FakeCanvas },
      { provide: CameraAdapter, useClass: FakeCamera },
    ],
  });
  return {
    photo: TestBed.inject(PhotoAttachment),
    canvas: TestBed.inject(ImageCanvas) as unknown as FakeCanvas,
    camera: TestBed.inject(CameraAdapter) as unknown as FakeCamera,
  };
}

const result = (base64: string) =>
  JSON.parse(atob(base64)) as { width: number; height: number; drawn: Record<string, Point> };

describe('correctImageOrientation', () => {
  it('turns a landscape picture a quarter counter-clockwise onto a surface with the sides exchanged', async () => {
    const { photo } = setUp();
    const out = result(await photo.correctImageOrientation('400x300'));
    expect([out.width, out.height]).toEqual([300, 400]);
    // Counter-clockwise: the picture's right edge ends at the top, its top edge at the left.
    expect(out.drawn).toEqual({
      topRight: [0, 0],
      bottomRight: [300, 0],
      topLeft: [0, 400],
      bottomLeft: [300, 400],
    });
  });

  it.each([
    ['portrait', '300x400', [300, 400]],
    ['square', '250x250', [250, 250]],
  ])('keeps a %s picture as it is (re-encoded)', async (_kind, input, size) => {
    const { photo, canvas } = setUp();
    const out = result(await photo.correctImageOrientation(input));
    expect([out.width, out.height]).toEqual(size);
    expect(out.drawn['topLeft']).toEqual([0, 0]);
    expect(out.drawn['bottomRight']).toEqual(size);
    // Neither 300x400 nor 250x250 is wider than high, so one surface of unchanged size is made.
    expect(canvas.surfaces).toEqual([{ width: size[0], height: size[1] }]);
  });

  it('fails on a picture that cannot be decoded', async () => {
    const { photo } = setUp();
    await expect(photo.correctImageOrientation('not an image')).rejects.toThrow();
  });
});

describe('PhotoAttachment.take', () => {
  it('yields the PNG-prefixed text of the upright JPEG', async () => {
    const { photo, camera } = setUp();
    camera.answer = '640x480';
    const slot = await photo.take();
    expect(slot?.startsWith(PHOTO_PREFIX)).toBe(true);
    expect(PHOTO_PREFIX).toBe('data:image/png;base64,');
    // The prefix is not base64 and must be cut before decoding; 640x480 is landscape, hence the
    // exchanged sides.
    expect(result(slot!.slice(PHOTO_PREFIX.length))).toMatchObject({ width: 480, height: 640 });
  });

  it.each([
    ['cancelled or failed capture', null],
    ['an empty answer', ''],
    ['an undecodable picture', 'garbage'],
  ])('yields null for %s, so the slot keeps what it had', async (_label, answer) => {
    const { photo, camera, canvas } = setUp();
    camera.answer = answer;
    await expect(photo.take()).resolves.toBeNull();
    // null and '' return before decoding and 'garbage' is rejected by it, so none of the three
    // reaches a surface.
    expect(canvas.surfaces).toEqual([]);
  });
});
