// The crop view that "SET AS WALLPAPER" opens over the viewer.
import { expect, type Locator } from '@playwright/test';

export class CropScreen {
  constructor(private readonly top: Locator) {}

  get root(): Locator {
    return this.top.getByTestId('wallpaper.crop');
  }

  get title(): Locator {
    return this.root.getByTestId('wallpaper.cropTitle');
  }

  get cropper(): Locator {
    return this.root.getByTestId('wallpaper.cropper');
  }

  /** The frame the user drags. */
  get frame(): Locator {
    return this.root.locator('.cropper-crop-box');
  }

  /** The frame's resize handles that are shown. */
  get shownHandles(): Locator {
    return this.root.locator('.cropper-point:visible');
  }

  /** The frame's bottom-right handle. */
  get cornerHandle(): Locator {
    return this.root.locator('.cropper-point.point-se');
  }

  get cropButton(): Locator {
    return this.root.getByTestId('wallpaper.cropButton');
  }

  /** Waits until the view can crop. */
  async expectReady(): Promise<void> {
    await expect(this.cropButton).toBeEnabled();
  }

  /** "Crop and set as wallpaper": the location dialog comes next. */
  async cropAndSet(): Promise<void> {
    await this.root.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  }
}
