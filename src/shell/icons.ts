/*
 * Pairs each icon name a side menu entry can carry with its two Ionicons drawings, so that
 * MenuEntry needs only one name; a new entry's icon has to be imported and added here too.
 */
import {
  addCircleOutline,
  addCircleSharp,
  cartOutline,
  cartSharp,
  flagOutline,
  flagSharp,
  gridOutline,
  gridSharp,
  homeOutline,
  homeSharp,
  logOut,
  mailOutline,
  mailSharp,
  personCircleOutline,
  personCircleSharp,
  statsChartOutline,
  statsChartSharp,
} from 'ionicons/icons';

/** The side menu's icons by base name: the iOS look draws "-outline", the other "-sharp". */
export const menuIcons: Record<string, { ios: string; md: string }> = {
  home: { ios: homeOutline, md: homeSharp },
  'person-circle': { ios: personCircleOutline, md: personCircleSharp },
  grid: { ios: gridOutline, md: gridSharp },
  'add-circle': { ios: addCircleOutline, md: addCircleSharp },
  cart: { ios: cartOutline, md: cartSharp },
  flag: { ios: flagOutline, md: flagSharp },
  mail: { ios: mailOutline, md: mailSharp },
  'stats-chart': { ios: statsChartOutline, md: statsChartSharp },
};

/**
 * Stands outside menuIcons because it is a single drawing without an outline and sharp pair.
 */
export const logoutIcon = logOut;
