// The platform layer: the only code that talks to the backend or to browser services. Code above it imports
// from here only.

export type { AuthErrorCode, IdTokenResult, UserCredential, UserInfo } from './auth.ts';
export {
  Auth,
  AuthError,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  User,
  updateProfile,
} from './auth.ts';
export { copyText } from './clipboard.ts';
export type {
  FetchFunction,
  KeyValueStorage,
  PlatformOptions,
  WebSocketConstructor,
  WebSocketLike,
} from './config.ts';
export { configurePlatform, createMemoryStorage, terminatePlatform } from './config.ts';
export type {
  AggregateQuerySnapshot,
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  FieldValue,
  FirestoreErrorCode,
  ListenActivity,
  Observer,
  OrderByDirection,
  SetOptions,
  SnapshotListenOptions,
  Unsubscribe,
  WhereFilterOp,
} from './database.ts';
export {
  addDoc,
  CollectionReference,
  collection,
  DocumentReference,
  DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FieldPath,
  Firestore,
  FirestoreError,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  limitToLast,
  listenActivity,
  onSnapshot,
  orderBy,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  query,
  refEqual,
  SnapshotMetadata,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  WriteBatch,
  where,
  writeBatch,
} from './database.ts';
export type { FileBytes, ShareOutcome } from './files.ts';
export { saveFile, shareFile } from './files.ts';
export type { FunctionsErrorCode, HttpsCallable, HttpsCallableOptions, HttpsCallableResult } from './functions.ts';
export { Functions, FunctionsError, getFunctions, httpsCallable } from './functions.ts';
export type { LaunchOptions } from './launcher.ts';
export { launchUrl } from './launcher.ts';
export { nextTurn } from './listen.ts';
export { Preferences, preferences } from './preferences.ts';
export { SecureStorage, secureStorage } from './secure_storage.ts';
export type { FullMetadata, StorageErrorCode, UploadMetadata, UploadResult } from './storage.ts';
export {
  FileStorage,
  getDownloadURL,
  getStorage,
  ref,
  StorageError,
  StorageReference,
  uploadBytes,
} from './storage.ts';
