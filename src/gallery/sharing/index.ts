export { pageToShare } from './share-picture';
export { SharingDialog } from './SharingDialog';
export { useShareButton } from './use-share-button';
