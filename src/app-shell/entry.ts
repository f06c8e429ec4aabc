// Phones start the router the way expo-router's own entry does.
import 'expo-router/entry';
