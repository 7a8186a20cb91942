// The pages built on the shared title page (movies, TV shows, sports events):
// fetched as one file on the web, the parts they share stay out of what every
// start has to load.
export { MovieDetailScreen } from './screens/title/movie_detail_screen';
export { SportsEventDetailScreen } from './screens/sports/sports_event_detail_screen';
export { TvShowDetailScreen } from './screens/title/tv_show_detail_screen';
