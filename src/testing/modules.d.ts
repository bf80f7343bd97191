/**
 * Types the hook for imports by its deep path.
 */
declare module 'react-native/Libraries/Utilities/useWindowDimensions' {
  import type { ScaledSize } from 'react-native';

  export default function useWindowDimensions(): ScaledSize;
}
