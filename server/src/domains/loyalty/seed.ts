/** The gift for each purchase slab, smallest slab first; quantities in metric tons. */
export const SEED_GIFTS: readonly { slab: string; gift: string }[] = [
  { slab: '2', gift: 'Stainless steel dinner set (24 pieces)' },
  { slab: '5', gift: 'Mixer grinder, 750 W' },
  { slab: '10', gift: 'LED television, 32 inch' },
  { slab: '20', gift: 'Double-door refrigerator, 250 l' },
  { slab: '35', gift: 'Fully automatic washing machine, 7 kg' },
  { slab: '50', gift: 'Split air conditioner, 1.5 ton' },
  { slab: '75', gift: 'Laptop computer, 15.6 inch' },
  { slab: '100', gift: 'Motorcycle, 110 cc' },
];
