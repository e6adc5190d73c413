export { TermsScreen as default } from '@/account/terms-screen';
