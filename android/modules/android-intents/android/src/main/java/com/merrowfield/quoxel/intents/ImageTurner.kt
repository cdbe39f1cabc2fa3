package com.merrowfield.quoxel.intents

import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.Matrix
import android.net.Uri
import androidx.exifinterface.media.ExifInterface
import com.merrowfield.quoxel.intents.logic.Rotation
import java.io.File
import java.io.FileOutputStream
import java.io.InputStream

/**
 * Turns a photo clockwise into a new JPEG file in the cache directory: the photo's own EXIF
 * orientation is applied as well, so the new file is upright as stored. Failures give null.
 */
class ImageTurner(private val context: Context) {
  private val maxPixels = 16_000_000L

  fun turn(imageUri: String, degrees: Int): String? =
    try {
      val uri = Uri.parse(imageUri)
      val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
      open(uri).use { BitmapFactory.decodeStream(it, null, bounds) }
      if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
        null
      } else {
        val orientation = open(uri).use { ExifInterface(it).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL) }
        val options = BitmapFactory.Options().apply { inSampleSize = Rotation.sampleSize(bounds.outWidth, bounds.outHeight, maxPixels) }
        val bitmap = open(uri).use { BitmapFactory.decodeStream(it, null, options) }
        bitmap?.let { write(it, Rotation.exifTurn(orientation), Rotation.exifMirrors(orientation), degrees) }
      }
    } catch (error: Exception) {
      null
    }

  private fun open(uri: Uri): InputStream =
    if (uri.scheme == null || uri.scheme == "file") File(uri.path ?: "").inputStream()
    else context.contentResolver.openInputStream(uri) ?: throw IllegalStateException("cannot open $uri")

  /** Writes the photo upright as its EXIF says (turn, then mirror), then turned by `degrees`. */
  private fun write(source: Bitmap, exifTurn: Int, mirror: Boolean, degrees: Int): String {
    val matrix = Matrix()
    matrix.postRotate(exifTurn.toFloat())
    if (mirror) matrix.postScale(-1f, 1f)
    matrix.postRotate(degrees.toFloat())
    val turned = Bitmap.createBitmap(source, 0, 0, source.width, source.height, matrix, true)
    val folder = File(context.cacheDir, "turned").apply { mkdirs() }
    val file = File.createTempFile("turned-", ".jpg", folder)
    FileOutputStream(file).use { turned.compress(Bitmap.CompressFormat.JPEG, 92, it) }
    if (turned !== source) turned.recycle()
    source.recycle()
    return Uri.fromFile(file).toString()
  }
}
