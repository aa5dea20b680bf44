// The build replaces this module with the index of the derivatives it made (scripts/vite-plugins/images.ts).
// Left as it is (the development server, unit tests), every picture is drawn from its original.
import type { ImageIndex } from './image-places.ts';

const index: ImageIndex = {};
export default index;
