// The app's entry: start-up work first, then the router, which loads the routes.
import './features/shell/startUp';
import 'expo-router/entry';
