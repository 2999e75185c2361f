/** What the app's own recorded voice can say: amounts read as a cashier says them, and its recordings. */
export { amountWords, MAX_SPOKEN_CENTS, RECORDINGS, RECORDINGS_DIR, recordedWords, TEST_ANNOUNCEMENT, type RecordedWord } from '@config/spokenWords'
