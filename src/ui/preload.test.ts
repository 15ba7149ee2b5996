import { afterEach, expect, it, vi } from 'vitest';
import { mountTemplates } from './dom.ts';
import { eagerPictures, preloadPictures } from './preload.ts';

// A screen's template with a picture of each kind: shown at once, lazy, and one whose address comes when first shown.
const SCREEN = `<template id="tplPreload">
  <img id="shownAtOnce" src="img/a.png" srcset="img/a@2x.png 2x, img/a@3x.png 3x" sizes="32px" alt="">
  <img id="inView" loading="lazy" src="img/b.png" srcset="img/b@2x.png 2x" alt="">
  <img id="later" data-src="img/c.png" data-srcset="img/c@2x.png 2x" alt="">
</template>`;

afterEach(() => void vi.unstubAllGlobals());

it("takes a screen's pictures that it shows at once, not those left for later", () => {
  mountTemplates([SCREEN]);
  expect(eagerPictures(['tplPreload']).map((img) => img.id)).toEqual(['shownAtOnce']);
});

it('asks for each picture as its <img> would, and for the addresses given, and settles also when one fails', async () => {
  mountTemplates([SCREEN]);
  const asked: Record<string, string | null>[] = [];
  class RecordedImage {
    attributes: Record<string, string> = {};
    setAttribute(name: string, value: string) {
      this.attributes[name] = value;
    }
    set src(value: string) {
      this.attributes.src = value;
    }
    decode() {
      asked.push({ ...this.attributes });
      return this.attributes.src === 'img/pin@3x.png' ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
    }
  }
  vi.stubGlobal('Image', RecordedImage);
  await preloadPictures(['tplPreload'], ['img/pin@3x.png']);
  expect(asked).toEqual([
    { sizes: '32px', srcset: 'img/a@2x.png 2x, img/a@3x.png 3x', src: 'img/a.png' },
    { src: 'img/pin@3x.png' },
  ]);
});
