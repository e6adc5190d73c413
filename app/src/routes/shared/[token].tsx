export { SharedAlbumScreen as default } from '@/albums/shared-album-screen';
