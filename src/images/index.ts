// Every picture of the app, by what it shows.
export const images = {
  back: require('./back.png'),
  star: require('./star.png'),
  starEmpty: require('./star-empty.png'),
  tabHome: require('./tab-home-off.png'),
  tabHomeOn: require('./tab-home-on.png'),
  tabOrder: require('./tab-order-off.png'),
  tabOrderOn: require('./tab-order-on.png'),
  tabMy: require('./tab-my-off.png'),
  tabMyOn: require('./tab-my-on.png'),
  notice: require('./notice.png'),
  search: require('./search.png'),
  arrowRight: require('./arrow-right.png'),
  arrowDown: require('./arrow-down.png'),
  emptyResult: require('./empty-result.png'),
} as const;
