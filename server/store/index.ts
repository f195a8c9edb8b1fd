// The coin store of the local back end: the store stand-in's messages and the coin credit.
import "./local_store";
import "./verify_and_credit_coins";
