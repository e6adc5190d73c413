export { AlbumDetailScreen as default } from '@/albums/album-detail-screen';
