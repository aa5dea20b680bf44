export { pageToShare, sharePicture, sharedFileName, screenRectOf, type ShareDeps } from './share-picture';
export { SharingDialog } from './SharingDialog';
export { useShareButton, type ShareButton } from './use-share-button';
