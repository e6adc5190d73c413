export { HomeScreen as default } from '@/albums/home-screen';
