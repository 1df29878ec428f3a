// npm run build:face-models: the ONNX graphs of face-api's networks, built from the weight
// manifests in its package. The server builds them at its first start too; setup does it ahead.
import { ensureFaceModels } from '../server/face/onnx/model_files';

const files = ensureFaceModels();
console.log(`face models: ${Object.values(files).join(', ')}`);
