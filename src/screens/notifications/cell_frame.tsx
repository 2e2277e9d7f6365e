/** The frame of every row of the feed list; the browser preview's measures its rows itself. */
export { View as CellFrame } from 'react-native';
