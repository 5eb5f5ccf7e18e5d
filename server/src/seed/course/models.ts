/*
 * Holds the seed data for the digital models: bilingual titles, a category, a description, a shape
 * and label pairs. The shape is the only field checked against a closed list, since ModelShape is
 * a union of the known kinds; the category is a plain string that has to match a section key of
 * the category seeds. The data is constant and nothing here runs beyond building the array.
 */
import type { ModelShape } from '../model-shapes.ts';

/** Digital 3D models, each built in the viewer from a few primitives. */
export interface ModelSeed {
  title: string;
  en: string;
  /**
   * Key of a child category such as 'neurons', not of a top-level one.
   */
  category: string;
  description: string;
  /**
   * Selects the drawing and isn't an identifier: two entries below share 'muscle', so a model
   * can't be looked up by its shape.
   */
  shape: ModelShape;
  /**
   * Chinese text first, English second. Both are strings, so the compiler won't notice a swapped
   * pair.
   */
  labels: [string, string][];
}

/**
 * A model with a new kind of shape needs that kind in MODEL_SHAPES first, otherwise its entry
 * doesn't compile.
 */
export const MODEL_SEEDS: ModelSeed[] = [
  {
    title: '纤毛柱状上皮模型',
    en: 'Ciliated columnar epithelium model',
    category: 'covering-epithelium',
    description: '一排柱状细胞，游离面有纤毛。',
    shape: 'epithelium',
    labels: [
      ['柱状细胞', 'Columnar cell'],
      ['纤毛', 'Cilia'],
      ['细胞核', 'Nucleus'],
    ],
  },
  {
    title: '细胞超微结构模型',
    en: 'Cell ultrastructure model',
    category: 'glandular-epithelium',
    description: '细胞膜、细胞核、线粒体和内质网。',
    shape: 'cell',
    labels: [
      ['细胞核', 'Nucleus'],
      ['线粒体', 'Mitochondrion'],
      ['内质网', 'Endoplasmic reticulum'],
    ],
  },
  {
    title: '骨单位模型',
    en: 'Osteon model',
    category: 'cartilage-bone',
    description: '同心圆排列的骨板围绕中央管。',
    shape: 'osteon',
    labels: [
      ['骨板', 'Lamella'],
      ['中央管', 'Central canal'],
    ],
  },
  {
    title: '骨骼肌纤维模型',
    en: 'Skeletal muscle fibre model',
    category: 'skeletal-muscle',
    description: '肌原纤维的明带和暗带。',
    shape: 'muscle',
    labels: [
      ['肌原纤维', 'Myofibril'],
      ['暗带', 'A band'],
      ['明带', 'I band'],
    ],
  },
  {
    title: '神经元模型',
    en: 'Neuron model',
    category: 'neurons',
    description: '胞体、树突和有髓鞘的轴突。',
    shape: 'neuron',
    labels: [
      ['胞体', 'Cell body'],
      ['树突', 'Dendrite'],
      ['轴突', 'Axon'],
      ['髓鞘', 'Myelin sheath'],
    ],
  },
  {
    title: '动脉管壁模型',
    en: 'Arterial wall model',
    category: 'vessels',
    description: '内膜、中膜和外膜的剖面。',
    shape: 'artery',
    labels: [
      ['内膜', 'Tunica intima'],
      ['中膜', 'Tunica media'],
      ['外膜', 'Tunica adventitia'],
    ],
  },
  {
    title: '小肠绒毛模型',
    en: 'Intestinal villus model',
    category: 'digestive-tract',
    description: '绒毛及其中央乳糜管。',
    shape: 'villus',
    labels: [
      ['绒毛', 'Villus'],
      ['中央乳糜管', 'Central lacteal'],
    ],
  },
  {
    title: '肝小叶模型',
    en: 'Hepatic lobule model',
    category: 'digestive-glands',
    description: '六角形肝小叶，中央静脉和门管区。',
    shape: 'lobule',
    labels: [
      ['中央静脉', 'Central vein'],
      ['门管区', 'Portal area'],
    ],
  },
  {
    title: '心脏传导系统模型',
    en: 'Cardiac conduction system model',
    category: 'heart',
    description: '心肌纤维束和浦肯野纤维。',
    shape: 'muscle',
    labels: [['浦肯野纤维', 'Purkinje fibre']],
  },
];
