export {
  type DeveloperLog,
  consoleDeveloperLog,
  MemoryDeveloperLog,
  setDeveloperLog,
  developerLog,
  devLog,
} from './devlog';
