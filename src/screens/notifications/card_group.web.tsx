/**
 * A card as screen readers in a browser meet it: an article, which they stop at and move
 * between, holding the card's date line and text. Its links stay focus stops of their own, so
 * the keyboard reaches each of them as before.
 */
import { View } from 'react-native';

import type { CardGroupProps } from './card_group';

export type { CardGroupProps, CardLink } from './card_group';

export function CardGroup({ style, testID, children }: CardGroupProps) {
  return (
    <View style={style} testID={testID} role="article">
      {children}
    </View>
  );
}
