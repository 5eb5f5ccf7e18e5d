// Three.js viewer page for the digital models, built from a few primitives per model kind.
// The server serves three's module build at this address; there is no bundler.
// eslint-disable-next-line import/no-unresolved
import * as THREE from '/vendor/three/three.module.js';

const page = window.QuenlarViewerPage;
const settings = page.config();
/**
 * Both stay null until start() has built the scene. The two window functions below test them to
 * decide whether to toggle the real tool or only note the request.
 */
let adjustment = null;
let painter = null;
/**
 * Requests made before the model has loaded. start() reads these once, right after it creates the
 * tools, so an early tap is not lost.
 */
const wanted = { painter: false, adjustment: false };

// Returns the resulting on/off state. Before loading ends each call flips the wish, so two early
// calls cancel out and the painter stays closed.
window.showPainter = () => {
  if (painter) return painter.toggle();
  wanted.painter = !wanted.painter;
  return wanted.painter;
};
window.showImageAdjustment = () => {
  if (adjustment) return adjustment.toggle();
  wanted.adjustment = !wanted.adjustment;
  return wanted.adjustment;
};

/**
 * Any opacity below 1 also turns on blending and draws both faces, so the far wall of a
 * see-through shell is visible through the near one.
 */
function material(colour, opacity = 1) {
  return new THREE.MeshStandardMaterial({
    color: colour,
    roughness: 0.55,
    metalness: 0.05,
    transparent: opacity < 1,
    opacity,
    side: opacity < 1 ? THREE.DoubleSide : THREE.FrontSide,
  });
}

/**
 * An omitted opacity arrives as undefined, which lets the default of 1 in material() apply.
 */
function mesh(geometry, colour, opacity) {
  return new THREE.Mesh(geometry, material(colour, opacity));
}

/**
 * Hands the object back so that a mesh can be made, positioned and added to a group in one
 * expression.
 */
function place(object, x, y, z) {
  object.position.set(x, y, z);
  return object;
}

/**
 * Keyed by the shape name in the loaded data. Each builder fills the given group around the
 * origin, because the camera looks at that point and the painter's fallback plane passes through
 * it.
 */
const BUILDERS = {
  epithelium(group) {
    for (let i = -3; i <= 3; i++) {
      for (let j = -1; j <= 1; j++) {
        group.add(place(mesh(new THREE.BoxGeometry(0.9, 2.4, 0.9), 0xe58fb0), i, 0, j));
        group.add(place(mesh(new THREE.SphereGeometry(0.3, 20, 14), 0x5b3a8c), i, -0.6, j));
        for (let k = 0; k < 6; k++) {
          const cilium = mesh(new THREE.CylinderGeometry(0.02, 0.02, 0.5, 6), 0xf2d3e0);
          // Six cilia form a 3 by 2 grid: k % 3 picks the column and floor(k / 3) the row, so k =
          // 4 lands at x = i, z = j + 0.2. The box top is at 1.2 and a cilium is 0.5 long, so a
          // centre of 1.45 stands it exactly on the cell.
          group.add(
            place(cilium, i - 0.3 + (k % 3) * 0.3, 1.45, j - 0.2 + Math.floor(k / 3) * 0.4),
          );
        }
      }
    }
  },
  cell(group) {
    // The low opacity is what lets the parts inside this sphere be seen.
    group.add(mesh(new THREE.SphereGeometry(3, 48, 32), 0xf3c7d8, 0.35));
    group.add(mesh(new THREE.SphereGeometry(1.1, 40, 28), 0x6b4aa0));
    group.add(place(mesh(new THREE.SphereGeometry(0.3, 20, 14), 0x2e1d55), 0.4, 0.4, 0.8));
    for (let i = 0; i < 7; i++) {
      const mitochondrion = mesh(new THREE.CapsuleGeometry(0.18, 0.6, 6, 12), 0xe0824f);
      const angle = (i / 7) * Math.PI * 2;
      mitochondrion.rotation.set(angle, angle * 0.7, 0);
      group.add(
        place(mitochondrion, Math.cos(angle) * 2, Math.sin(angle * 2) * 0.8, Math.sin(angle) * 2),
      );
    }
    for (let i = 0; i < 3; i++) {
      const reticulum = mesh(
        new THREE.TorusGeometry(1.5 + i * 0.25, 0.05, 8, 48, Math.PI),
        0x9fd3c7,
      );
      reticulum.rotation.set(0.4 * i, 0, 0.3);
      group.add(reticulum);
    }
  },
  osteon(group) {
    for (let i = 0; i < 6; i++) {
      // Nested open tubes with radii from 3 down to 0.9. Each wall covers 1.6π of the circle
      // (288°), and the shared 72° gap shows the layers inside.
      const ring = mesh(
        new THREE.CylinderGeometry(3 - i * 0.42, 3 - i * 0.42, 4, 48, 1, true, 0, Math.PI * 1.6),
        i % 2 ? 0xd9c7a3 : 0xc4ab7e,
      );
      group.add(ring);
    }
    group.add(mesh(new THREE.CylinderGeometry(0.35, 0.35, 4.4, 24), 0x8a2b2b));
  },
  muscle(group) {
    for (let i = 0; i < 7; i++) {
      const angle = (i / 7) * Math.PI * 2;
      const fibre = mesh(new THREE.CylinderGeometry(0.5, 0.5, 7, 24), 0xc8505a);
      // Three.js cylinders stand along y; the quarter turn about z lays the fibre along x.
      fibre.rotation.z = Math.PI / 2;
      group.add(place(fibre, 0, Math.cos(angle) * 1.1, Math.sin(angle) * 1.1));
    }
    for (let x = -3.2; x <= 3.2; x += 0.8) {
      // The fibres reach 1.1 + 0.5 = 1.6 from the axis, so a ring of radius 1.65 hugs the bundle.
      // A torus faces z by default and is turned to face along x.
      const band = mesh(new THREE.TorusGeometry(1.65, 0.06, 8, 48), 0xf4c2c6);
      band.rotation.y = Math.PI / 2;
      group.add(place(band, x, 0, 0));
    }
  },
  neuron(group) {
    group.add(mesh(new THREE.SphereGeometry(0.9, 40, 28), 0x9b5fb5));
    group.add(place(mesh(new THREE.SphereGeometry(0.32, 20, 14), 0x4a2466), 0.2, 0.2, 0.7));
    for (let i = 0; i < 5; i++) {
      const dendrite = mesh(new THREE.CylinderGeometry(0.05, 0.18, 2.2, 10), 0xb07cc6);
      const angle = (i / 5) * Math.PI * 1.4 + 1.2;
      dendrite.rotation.z = angle;
      // After the turn by angle, the cylinder's own axis points along (-sin, cos). Moving it 1.4
      // that way makes it span 0.3 to 2.5 from the centre, with the thick end buried in the cell
      // body of radius 0.9.
      group.add(place(dendrite, -Math.sin(angle) * 1.4, Math.cos(angle) * 1.4, 0));
    }
    const axon = mesh(new THREE.CylinderGeometry(0.1, 0.1, 6, 12), 0xb07cc6);
    axon.rotation.z = Math.PI / 2;
    group.add(place(axon, 3.6, 0, 0));
    for (let x = 1.6; x < 6.4; x += 0.9) {
      // Each capsule is 0.5 + 2 × 0.22 = 0.94 long, so at a spacing of 0.9 neighbours just meet
      // along the axon.
      const sheath = mesh(new THREE.CapsuleGeometry(0.22, 0.5, 6, 12), 0xf0f0f0);
      sheath.rotation.z = Math.PI / 2;
      group.add(place(sheath, x, 0, 0));
    }
  },
  artery(group) {
    const layers = [
      [3, 0xe8c4a8],
      [2.4, 0xc8505a],
      [1.45, 0xf1d0dc],
    ];
    // The layers are open tubes covering three quarters of a circle, so the cut shows every radius
    // and the full inner tube added afterwards.
    layers.forEach(([radius, colour]) => {
      group.add(
        mesh(new THREE.CylinderGeometry(radius, radius, 4, 56, 1, true, 0, Math.PI * 1.5), colour),
      );
    });
    group.add(mesh(new THREE.CylinderGeometry(1.3, 1.3, 4.2, 40, 1, true), 0x3a0e14, 0.6));
  },
  villus(group) {
    group.add(place(mesh(new THREE.BoxGeometry(8, 0.6, 4), 0xc9849c), 0, -2, 0));
    for (let i = -3; i <= 3; i += 1.5) {
      for (let j = -1; j <= 1; j += 2) {
        // The capsule is 4.1 tall in all, so its lower end is at -1.85, slightly sunk into the
        // slab whose top is at -1.7. Its opacity of 0.8 keeps the core cylinder visible.
        group.add(place(mesh(new THREE.CapsuleGeometry(0.55, 3, 8, 20), 0xe59ab4, 0.8), i, 0.2, j));
        group.add(place(mesh(new THREE.CylinderGeometry(0.12, 0.12, 3, 10), 0xfff6d8), i, 0.2, j));
      }
    }
  },
  lobule(group) {
    group.add(mesh(new THREE.CylinderGeometry(3, 3, 2, 6), 0xb45a4c, 0.85));
    group.add(mesh(new THREE.CylinderGeometry(0.35, 0.35, 2.2, 20), 0x2b0d0b));
    for (let i = 0; i < 6; i++) {
      const angle = (i / 6) * Math.PI * 2;
      const triad = mesh(new THREE.CylinderGeometry(0.25, 0.25, 2.2, 12), 0x3d6fb5);
      group.add(place(triad, Math.cos(angle) * 3, 0, Math.sin(angle) * 3));
    }
  },
};

/**
 * Runs once the data has arrived. An exception thrown in here reaches the catch at the end and is
 * shown as the error status.
 */
function start(data) {
  const container = document.getElementById('viewer');
  // preserveDrawingBuffer keeps the rendered pixels readable after the frame ends; without it a
  // snapshot taken from a click could come out blank.
  const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(window.devicePixelRatio || 1);
  container.appendChild(renderer.domElement);

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x111318);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x333344, 1.4));
  const light = new THREE.DirectionalLight(0xffffff, 1.6);
  light.position.set(5, 8, 6);
  scene.add(light);

  const model = new THREE.Group();
  // Missing model data or an unknown shape falls back to the cell model.
  const build = BUILDERS[data.model && data.model.shape] || BUILDERS.cell;
  build(model);
  scene.add(model);

  const camera = new THREE.PerspectiveCamera(45, 1, 0.1, 200);
  // Spherical camera position in radians: theta turns around the vertical axis, phi is measured
  // down from straight above. The start values put the camera at about (8.0, 6.4, 9.5).
  const orbit = { theta: 0.7, phi: 1.1, distance: 14 };
  // Called every frame, so the input handlers need only change orbit.
  function placeCamera() {
    camera.position.set(
      orbit.distance * Math.sin(orbit.phi) * Math.sin(orbit.theta),
      orbit.distance * Math.cos(orbit.phi),
      orbit.distance * Math.sin(orbit.phi) * Math.cos(orbit.theta),
    );
    camera.lookAt(0, 0, 0);
  }

  function resize() {
    const width = container.clientWidth;
    const height = container.clientHeight;
    renderer.setSize(width, height);
    // A collapsed container has height 0; the lower bound of 1 avoids dividing by it. The new
    // aspect takes effect only through updateProjectionMatrix().
    camera.aspect = width / Math.max(1, height);
    camera.updateProjectionMatrix();
  }

  const pointers = new Map();
  let pinchStart = 0;
  const canvas = renderer.domElement;
  // Otherwise the browser would claim touch drags for scrolling and cancel the pointer.
  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', (event) => {
    canvas.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      pinchStart = Math.hypot(a.x - b.x, a.y - b.y) / orbit.distance;
    }
  });
  canvas.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    // Only pressed pointers have an entry, so a hovering mouse does not turn the model.
    if (!last) return;
    if (pointers.size === 1) {
      orbit.theta -= (event.clientX - last.x) * 0.008;
      // phi stays clear of 0 and π, where the view direction would be parallel to the camera's up
      // vector. Dragging down 200 px from 1.1 gives -0.5, which is held at 0.15.
      orbit.phi = Math.min(3.0, Math.max(0.15, orbit.phi - (event.clientY - last.y) * 0.008));
    }
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2 && pinchStart > 0) {
      const [a, b] = [...pointers.values()];
      zoomTo(Math.hypot(a.x - b.x, a.y - b.y) / pinchStart);
    }
  });
  ['pointerup', 'pointercancel'].forEach((name) =>
    canvas.addEventListener(name, (event) => pointers.delete(event.pointerId)),
  );
  canvas.addEventListener(
    'wheel',
    (event) => {
      // Stops the page from scrolling, and works only because the listener is registered as
      // non-passive.
      event.preventDefault();
      zoomTo(orbit.distance * (event.deltaY > 0 ? 1.1 : 0.9));
    },
    { passive: false },
  );
  // The single place that limits the camera distance, to between 4 and 40; wheel and buttons both
  // go through it.
  function zoomTo(distance) {
    orbit.distance = Math.min(40, Math.max(4, distance));
  }
  addZoomButtons(zoomTo, () => orbit.distance);

  const paintLayer = document.getElementById('paint-layer');
  painter = createModelPainter(paintLayer, camera, model, canvas);
  adjustment = window.QuenlarImageAdjustment.attach(() => canvas);
  // Must follow both assignments above, since it replays the early requests on the real tools.
  if (wanted.adjustment) adjustment.toggle();
  if (wanted.painter) painter.toggle();

  window.addEventListener('resize', resize);
  resize();
  // The order matters: rendering updates the camera's matrices, and redraw() projects the strokes
  // with them, so drawing strokes first would leave them a frame behind the model.
  renderer.setAnimationLoop(() => {
    placeCamera();
    renderer.render(scene, camera);
    painter.redraw();
  });
  window.modelViewer = { renderer, scene, camera };
  // The image filter is a CSS style and the strokes lie on another canvas, so neither is in the
  // WebGL pixels; both are passed along when a snapshot is saved.
  page.wireControls(settings, () =>
    window.QuenlarSnapshot.save(
      canvas,
      adjustment.filterText(),
      paintLayer,
      `quenlar-model-${settings.id}.png`,
    ),
  );
  page.setStatus('ready', '');
}

/**
 * distance is a function because the value changes between clicks. The factors are inverses: from
 * 14, plus gives 11.2 and minus returns to 14, unless a limit was hit.
 */
function addZoomButtons(zoomTo, distance) {
  const controls = document.getElementById('controls');
  [
    ['+', '放大', 0.8],
    ['−', '缩小', 1.25],
  ].forEach(([text, label, factor]) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'control';
    button.textContent = text;
    button.setAttribute('aria-label', label);
    button.addEventListener('click', () => zoomTo(distance() * factor));
    controls.appendChild(button);
  });
}

// Strokes are stored as points on the model's surface (or on a plane through its centre where
// the pointer misses it) and projected again every frame, so they turn with the model.
function createModelPainter(layer, camera, model, target) {
  const raycaster = new THREE.Raycaster();
  const strokes = [];
  // The stroke being drawn, which is also the last object pushed to strokes; null between strokes,
  // so moves without a press add nothing.
  let current = null;
  let active = false;
  const bar = document.getElementById('paint-bar');
  let colour = '#00e676';

  function worldPoint(event) {
    const box = target.getBoundingClientRect();
    // Maps the pointer to -1..1 on both axes with y pointing up: 100 px into a 400 px wide canvas
    // gives x = -0.5.
    const ndc = new THREE.Vector2(
      ((event.clientX - box.left) / box.width) * 2 - 1,
      -((event.clientY - box.top) / box.height) * 2 + 1,
    );
    raycaster.setFromCamera(ndc, camera);
    // Hits come sorted by distance, so the first is the surface nearest the viewer. The true flag
    // searches the group's children.
    const hit = raycaster.intersectObject(model, true)[0];
    if (hit) return hit.point.clone();
    // This plane passes through the origin and faces the camera. If the ray still finds nothing,
    // the origin is used, so callers get a point in every case.
    const plane = new THREE.Plane(camera.getWorldDirection(new THREE.Vector3()).negate(), 0);
    return raycaster.ray.intersectPlane(plane, new THREE.Vector3()) || new THREE.Vector3();
  }

  function redraw() {
    const ratio = window.devicePixelRatio || 1;
    const width = target.clientWidth;
    const height = target.clientHeight;
    // Assigning a canvas size reallocates and clears it, so that happens only when the size or
    // pixel ratio changed.
    if (layer.width !== Math.round(width * ratio) || layer.height !== Math.round(height * ratio)) {
      layer.width = Math.round(width * ratio);
      layer.height = Math.round(height * ratio);
      layer.style.width = width + 'px';
      layer.style.height = height + 'px';
    }
    const context = layer.getContext('2d');
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, layer.width, layer.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.lineWidth = 4;
    for (const stroke of strokes) {
      context.strokeStyle = stroke.colour;
      context.beginPath();
      stroke.points.forEach((point, index) => {
        // project() overwrites the vector it is called on; without the clone the stored world
        // point would be lost after one frame.
        const p = point.clone().project(camera);
        const x = ((p.x + 1) / 2) * width;
        const y = ((1 - p.y) / 2) * height;
        if (index === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      });
      context.stroke();
    }
  }

  layer.addEventListener('pointerdown', (event) => {
    if (!active) return;
    layer.setPointerCapture(event.pointerId);
    current = { colour, points: [worldPoint(event)] };
    // Added at the press rather than the release, so the stroke is visible while it is being
    // drawn.
    strokes.push(current);
    event.preventDefault();
  });
  layer.addEventListener('pointermove', (event) => {
    if (active && current) current.points.push(worldPoint(event));
  });
  ['pointerup', 'pointercancel'].forEach((name) =>
    layer.addEventListener(name, () => {
      current = null;
    }),
  );
  bar.querySelectorAll('.swatch').forEach((swatch) =>
    swatch.addEventListener('click', () => {
      // Affects later strokes only, as each stroke keeps the colour it started with.
      colour = swatch.dataset.colour;
      bar
        .querySelectorAll('.swatch')
        .forEach((other) => other.classList.toggle('chosen', other === swatch));
    }),
  );
  document.getElementById('paint-undo').addEventListener('click', () => strokes.pop());
  // Empties the array in place, because redraw() and the strokes() accessor refer to this same
  // array.
  document.getElementById('paint-clear').addEventListener('click', () => strokes.splice(0));
  function setActive(on) {
    active = on;
    bar.hidden = !on;
    // The layer stays visible when painting is switched off, so finished strokes remain on the
    // model.
    layer.hidden = false;
    layer.classList.toggle('drawing', on);
  }
  document.getElementById('paint-done').addEventListener('click', () => setActive(false));
  return {
    toggle() {
      setActive(!active);
      return active;
    },
    strokes: () => strokes,
    redraw,
    canvas: layer,
  };
}

page.setStatus('loading', '正在加载…');
page
  .loadData(settings)
  .then(start)
  .catch((error) => page.setStatus('error', error.message));
