package com.merrowfield.quoxel.mlkit

import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.text.Text
import com.google.mlkit.vision.text.TextRecognition
import com.google.mlkit.vision.text.TextRecognizer
import com.google.mlkit.vision.text.japanese.JapaneseTextRecognizerOptions
import com.google.mlkit.vision.text.latin.TextRecognizerOptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * ML Kit's on-device text recognizers as the app's TextRecognizer: "Latin" and "Japanese", each
 * made once and kept, reading a photo file into text, blocks, lines and corner points.
 */
class MlKitTextModule : Module() {
  private val recognizers = mutableMapOf<String, TextRecognizer>()

  override fun definition() = ModuleDefinition {
    Name("MlKitText")

    AsyncFunction("recognize") { imageUri: String, script: String, promise: Promise ->
      val recognizer = recognizerFor(script)
        ?: return@AsyncFunction promise.reject(CodedException("ERR_SCRIPT", "no recognizer for the script \"$script\"", null))
      val context = appContext.reactContext
        ?: return@AsyncFunction promise.reject(CodedException("ERR_CONTEXT", "the React context is gone", null))
      val image = try {
        InputImage.fromFilePath(context, Uri.parse(imageUri))
      } catch (error: Exception) {
        return@AsyncFunction promise.reject(CodedException("ERR_IMAGE", "cannot read $imageUri: ${error.message}", error))
      }
      recognizer.process(image)
        .addOnSuccessListener { text -> promise.resolve(shapeOf(text)) }
        .addOnFailureListener { error -> promise.reject(CodedException("ERR_RECOGNIZE", error.message ?: "recognition failed", error)) }
    }

    OnDestroy {
      recognizers.values.forEach { it.close() }
      recognizers.clear()
    }
  }

  @Synchronized
  private fun recognizerFor(script: String): TextRecognizer? =
    recognizers[script] ?: when (script) {
      "Latin" -> TextRecognition.getClient(TextRecognizerOptions.DEFAULT_OPTIONS)
      "Japanese" -> TextRecognition.getClient(JapaneseTextRecognizerOptions.Builder().build())
      else -> null
    }?.also { recognizers[script] = it }

  companion object {
    /** ML Kit's text as the plain maps the JavaScript side reads. */
    fun shapeOf(text: Text): Map<String, Any> =
      mapOf(
        "text" to text.text,
        "blocks" to text.textBlocks.map { block ->
          mapOf(
            "text" to block.text,
            "lines" to block.lines.map { line ->
              mapOf(
                "text" to line.text,
                "cornerPoints" to (line.cornerPoints ?: emptyArray()).map { mapOf("x" to it.x.toDouble(), "y" to it.y.toDouble()) },
              )
            },
          )
        },
      )
  }
}
