// Loads every seed module. A new seed goes in its own file calling registerSeed and is imported here.
import "./base";
import "./catalogue";
