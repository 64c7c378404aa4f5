import { StyleSheet } from 'react-native';

/** Arrangement presets for a container's children. */
export const positionStyles = StyleSheet.create({
  fill: { flex: 1 },
  fillCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  columnSpaceBetween: { flex: 1, flexDirection: 'column', justifyContent: 'space-between' },
  flexRow: { flexDirection: 'row' },
  rowCenter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rowFill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  absoluteCenter: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
});
