import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { CardCandidate } from '../text/types';
import { CardThumb } from './CardThumb';
import { rowStyles } from './sheetStyles';

/**
 * A card row's thumbnail beside its name, its detail line (none when empty) and any further
 * lines given as children; `small` for a row inside another row.
 */
export function CardRowText({
  card,
  details,
  small = false,
  children,
}: {
  card: CardCandidate;
  details: string;
  small?: boolean;
  children?: ReactNode;
}) {
  return (
    <>
      <CardThumb card={card} label={false} style={small ? rowStyles.smallThumb : rowStyles.thumb} />
      <View style={rowStyles.rowText}>
        <Text style={small ? rowStyles.smallName : rowStyles.name} numberOfLines={1}>
          {card.name}
        </Text>
        {details !== '' ? (
          <Text style={rowStyles.details} numberOfLines={1}>
            {details}
          </Text>
        ) : null}
        {children}
      </View>
    </>
  );
}
