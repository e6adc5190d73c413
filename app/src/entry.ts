// The app's entry. The stored sign-in's restore starts as soon as the code has run, before
// the router draws the first screen several tasks later, so its requests are already out.
import 'expo-router/entry';

import { startAuthRestore } from '@/core/auth-store';
import { keepDeferredWorkMoving } from '@/platform/deferred-work';

keepDeferredWorkMoving();
startAuthRestore();
