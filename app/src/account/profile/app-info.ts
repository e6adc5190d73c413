import Constants from 'expo-constants';

/** The version the app was built as, from its own config. */
export const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';

export const TAGLINE = '与你在意的人，一起珍藏每个瞬间';
