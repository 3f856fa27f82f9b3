import { StyleSheet } from 'react-native';

// Shared style names that screens combine with their own styles.
export const CommonStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ebebeb' },
  mr5: { marginRight: 5 },
  mt5: { marginTop: 5 },
  mt10: { marginTop: 10 },
  mt15: { marginTop: 15 },
  flexRow: { flexDirection: 'row' },
  listText: { color: '#333', fontSize: 17 },
  wuiList: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12 },
  wuiCellHd: { fontSize: 17, color: '#333', flex: 1 },
  wuiCellDesc: { marginTop: 10, lineHeight: 25, color: '#666', fontSize: 14 },
  primarySubmit: { marginLeft: 15, marginRight: 15, marginTop: 15 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  filletLine: { borderWidth: StyleSheet.hairlineWidth },
  radiusLine: { borderWidth: 3 },
  defaultSmallBtn: { paddingHorizontal: 15, height: 30, borderRadius: 2 },
  borderLine: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
});
