// Bundled pictures resolve to the bundler's asset reference, which Image takes as its source.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}

declare module '*.webp' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}

// Bundled fonts resolve to the bundler's asset id, which expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
